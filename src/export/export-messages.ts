import type { ExportProject } from "./pipeline/project.ts";
import type { ExportOutput } from "./pipeline/output-target.ts";

/** Starts an export; the worker answers with progress messages and one "done" or "error". */
export interface ExportJobMessage {
  type: "export";
  file: Blob;
  kind: "mp4";
  project: ExportProject;
  /** Bytes of output held in memory before the file moves to disk; the worker's default when absent. */
  memoryLimit?: number;
  /** The file's sound must be AAC. */
  aacSound?: boolean;
}

/** Stops the running export at its next frame; starts nothing. */
export interface CancelExportMessage {
  type: "cancel";
}

export interface ExportProgressMessage {
  type: "progress";
  /** 0..1, as the converter reports it. */
  progress: number;
}

/** `buffer` is handed over without copying; `file`, when the video went to disk, is that file. */
export type ExportDoneMessage = ExportOutput & {
  type: "done";
  bitrate: number;
  matchedSource: boolean;
  width: number;
  height: number;
  /** The sound as a WAV for the caller to encode as AAC, when the worker could not. */
  sound?: Blob;
};

export interface ExportErrorMessage {
  type: "error";
  /** ENCODER_MISSING, "Export canceled." or the failure's own sentence. */
  message: string;
}

export type ExportToWorker = ExportJobMessage | CancelExportMessage;
export type ExportFromWorker = ExportProgressMessage | ExportDoneMessage | ExportErrorMessage;
