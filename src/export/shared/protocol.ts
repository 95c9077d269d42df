// Messages of the ExportWorker, shared by the worker and its callers. Each job gets exactly one
// final answer, after which the caller stops the worker.
import type { VideoProbe } from "../../media/video-probe-types.ts";
import type { ExportRequest, ExportResult } from "../pipeline/project.ts";

/** Read the size, duration, frame rate and bitrate of one in-memory file. */
export interface ProbeRequest {
  type: "probe";
  file: File;
}

/** Starts an export; the worker answers with progress messages and one "done" or "error". */
export type ExportJobMessage = ExportRequest & { type: "export" };

/** Stops the running export at its next frame; starts nothing. */
export interface CancelExportMessage {
  type: "cancel";
}

export interface ProbeAnswer {
  type: "probe";
  probe: VideoProbe;
}

export interface ExportProgressMessage {
  type: "progress";
  /** 0..1, as the converter reports it. */
  progress: number;
}

/** The finished export; its `buffer`, when it has one, is handed over without copying. */
export type ExportDoneMessage = ExportResult & { type: "done" };

/** A probe that failed, or an export that ended without a file. */
export interface ErrorAnswer {
  type: "error";
  /** The probe's failure; for an export ENCODER_MISSING, "Export canceled." or the failure's own sentence. */
  message: string;
}

export type ExportToWorker = ExportJobMessage | CancelExportMessage;
export type ExportFromWorker = ExportProgressMessage | ExportDoneMessage | ErrorAnswer;

export type ExportWorkerRequest = ProbeRequest | ExportToWorker;
export type ExportWorkerMessage = ProbeAnswer | ExportFromWorker;

/** Sent when a failure carries no message of its own. */
export const UNREADABLE_PROBE = "The file could not be read.";
