import { encoderMissing } from "../pipeline/export-error.ts";
import type { ExportProject } from "../pipeline/project.ts";
import type { ExportWorkerClient } from "./export-client.ts";
import { isSpilledExport, removeSpilledExport } from "../../platform/spilled-exports.ts";
import type { WorkerSlot } from "../../platform/worker-slot.ts";

/** The part of the controller the edit's render works on. */
export interface EditExportHost {
  /** The controller's one export slot. */
  readonly exportSlot: WorkerSlot;
}

/** An edit has no fallback encoder: a platform without a video encoder cannot make one. */
export const editEncoderMissingMessage = "This browser could not encode that video.";

/** Encodes a WAV as AAC and gives the video with it as its sound (FFmpeg on the page). */
export type WithAacSound = (video: Blob, sound: Blob) => Promise<ArrayBuffer>;

export interface EditExport {
  buffer: ArrayBuffer;
  bitrate: number;
  /** What the saved picture takes: the bitrate is a ceiling, and a still picture takes less. */
  savedBitrate?: number;
  matchedSource: boolean;
}

/**
 * The edit run's render, through the controller's one export slot; `onProgress` follows it, and the
 * export dialog does not stop it. No fallback encoder here: a missing encoder is a failure.
 * The sound is AAC, which every player and editor takes: where the worker cannot encode it, it hands
 * the sound back apart and `withAacSound` adds it.
 */
export async function exportForEdit(
  host: EditExportHost,
  startWorker: () => ExportWorkerClient,
  file: Blob,
  project: ExportProject,
  withAacSound: WithAacSound,
  onProgress: (progress: number) => void,
): Promise<EditExport> {
  const client = startWorker();
  host.exportSlot.start(client);
  try {
    const outcome = await client.run(file, project, onProgress, { aacSound: true });
    if (outcome.kind === "done") {
      // An edit is at most a few minutes long, so one that went to disk is read back whole and removed.
      const { file, sound } = outcome;
      const read = async (): Promise<ArrayBuffer> => {
        if (sound) return withAacSound(file ?? new Blob([outcome.buffer!], { type: "video/mp4" }), sound);
        return file ? file.arrayBuffer() : outcome.buffer!;
      };
      const buffer = await read().finally(() => file && isSpilledExport(file) && removeSpilledExport(file));
      return { buffer, bitrate: outcome.bitrate, savedBitrate: outcome.savedBitrate, matchedSource: outcome.matchedSource };
    }
    if (outcome.kind === "died") throw new Error("The export worker failed.");
    if (outcome.message === encoderMissing) throw new Error(editEncoderMissingMessage);
    throw new Error(outcome.message || "Export failed.");
  } finally {
    host.exportSlot.stop(client);
  }
}
