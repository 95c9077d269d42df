import type { ExportProject } from "./pipeline/project.ts";

/** Starts an export; the worker answers with progress messages and one "done" or "error". */
export interface ExportJobMessage {
  type: "export";
  file: Blob;
  kind: "mp4";
  project: ExportProject;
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

export interface ExportDoneMessage {
  type: "done";
  /** Handed over without copying. */
  buffer: ArrayBuffer;
  bitrate: number;
  matchedSource: boolean;
  width: number;
  height: number;
}

export interface ExportErrorMessage {
  type: "error";
  /** ENCODER_MISSING, "Export canceled." or the failure's own sentence. */
  message: string;
}

export type ExportToWorker = ExportJobMessage | CancelExportMessage;
export type ExportFromWorker = ExportProgressMessage | ExportDoneMessage | ExportErrorMessage;
