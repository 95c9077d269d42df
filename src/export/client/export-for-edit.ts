import type { ExportProject } from "../pipeline/project.ts";
import type { ExportWorkerClient } from "./export-client.ts";
import { runExport, type ExportSlot, type WithAacSound } from "./run-export.ts";

/** The part of the controller the edit's render works on. */
export interface EditExportHost {
  /** The controller's one export slot. */
  readonly exportSlot: ExportSlot;
}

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
 * The sound is AAC, which every player and editor takes. An edit is at most a few minutes long, so
 * one that went to disk is read back whole.
 */
export async function exportForEdit(
  host: EditExportHost,
  startWorker: () => ExportWorkerClient,
  file: Blob,
  project: ExportProject,
  withAacSound: WithAacSound,
  onProgress: (progress: number) => void,
): Promise<EditExport> {
  const made = await runExport({ file, kind: "mp4", project, aacSound: true }, { slot: host.exportSlot, onProgress, startWorker, withAacSound, readBack: true });
  return { buffer: made.buffer, bitrate: made.bitrate, savedBitrate: made.savedBitrate, matchedSource: made.matchedSource };
}
