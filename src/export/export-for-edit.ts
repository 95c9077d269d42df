import { encoderMissing } from "./pipeline/export-error.ts";
import type { ExportProject } from "./pipeline/project.ts";
import type { ExportWorkerClient } from "./export-client.ts";
import { isSpilledExport, removeSpilledExport } from "../platform/spilled-exports.ts";

/** The export dialog as far as the edit's render moves it: its progress, 0 to 1. */
export interface ProgressDialog {
  readonly progress: number;
}

/**
 * The part of the controller the edit's render works on. `Dialog` is the controller's own dialog
 * state, written back whole with only its progress changed.
 */
export interface EditExportHost<Dialog extends ProgressDialog = ProgressDialog> {
  readonly state: { readonly exportDialog: Dialog };
  update(fields: { exportDialog: NoInfer<Dialog> }): void;
  /** The controller's one export slot. */
  readonly exportSlot: {
    /** Stops the worker already in the slot, then holds this one. */
    start(worker: ExportWorkerClient): void;
    /** Empties the slot; given a worker, only while that worker is still the one in it. */
    stop(worker?: ExportWorkerClient): void;
  };
}

/** An edit has no fallback encoder: a platform without a video encoder cannot make one. */
export const editEncoderMissingMessage = "This browser could not encode that video.";

/** Encodes a WAV as AAC and gives the video with it as its sound (FFmpeg on the page). */
export type WithAacSound = (video: Blob, sound: Blob) => Promise<ArrayBuffer>;

export interface EditExport {
  buffer: ArrayBuffer;
  bitrate: number;
  matchedSource: boolean;
}

/**
 * The edit run's render, through the controller's one export slot. The dialog's progress follows it;
 * closing the dialog does not stop it. No fallback encoder here: a missing encoder is a failure.
 * The sound is AAC, which every player and editor takes: where the worker cannot encode it, it hands
 * the sound back apart and `withAacSound` adds it.
 */
export async function exportForEdit<Dialog extends ProgressDialog>(
  host: EditExportHost<Dialog>,
  startWorker: () => ExportWorkerClient,
  file: Blob,
  project: ExportProject,
  withAacSound: WithAacSound,
): Promise<EditExport> {
  const client = startWorker();
  host.exportSlot.start(client);
  try {
    const outcome = await client.run(
      file,
      project,
      (progress) => host.update({ exportDialog: { ...host.state.exportDialog, progress } }),
      { aacSound: true },
    );
    if (outcome.kind === "done") {
      // An edit is at most a few minutes long, so one that went to disk is read back whole and removed.
      const { file, sound } = outcome;
      const read = async (): Promise<ArrayBuffer> => {
        if (sound) return withAacSound(file ?? new Blob([outcome.buffer!], { type: "video/mp4" }), sound);
        return file ? file.arrayBuffer() : outcome.buffer!;
      };
      const buffer = await read().finally(() => file && isSpilledExport(file) && removeSpilledExport(file));
      return { buffer, bitrate: outcome.bitrate, matchedSource: outcome.matchedSource };
    }
    if (outcome.kind === "died") throw new Error("The export worker failed.");
    if (outcome.message === encoderMissing) throw new Error(editEncoderMissingMessage);
    throw new Error(outcome.message || "Export failed.");
  } finally {
    host.exportSlot.stop(client);
  }
}
