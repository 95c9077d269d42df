// Messages of the ExportWorker, shared by the worker and its callers. Each job gets exactly one
// final answer, after which the caller stops the worker.
import type { VideoProbe } from "../media/video-probe-types.ts";
import type { ExportDoneMessage, ExportProgressMessage, ExportToWorker } from "./export-messages.ts";

/** Read the size, duration, frame rate and bitrate of one in-memory file. */
export interface ProbeRequest {
  type: "probe";
  file: File;
}

export interface ProbeAnswer {
  type: "probe";
  probe: VideoProbe;
}

export interface ErrorAnswer {
  type: "error";
  message: string;
}

export type ExportWorkerRequest = ProbeRequest | ExportToWorker;
export type ExportWorkerMessage = ProbeAnswer | ErrorAnswer | ExportProgressMessage | ExportDoneMessage;

/** Sent when a failure carries no message of its own. */
export const UNREADABLE_PROBE = "The file could not be read.";
