import { startWorkerJob, type WorkerJob } from "../../platform/worker-job.ts";
import type { ExportOutput } from "../pipeline/output-target.ts";
import type { ExportRequest, ExportResult } from "../pipeline/project.ts";
import type { ExportWorkerMessage, ExportWorkerRequest } from "../shared/protocol.ts";
import { startExportWorker, type ExportPort } from "./export-worker.ts";

/** How one export ended, as the worker told it. */
export type ExportOutcome = ({ kind: "done" } & ExportResult) | { kind: "error"; message: string } | { kind: "died" };

/** The finished video as a file to save: the worker's file as it is, or bytes wrapped. */
export function outputFile(output: ExportOutput): Blob {
  return output.file ?? new Blob([output.buffer], { type: "video/mp4" });
}

/** One export in one fresh worker; `runExport` puts it in the caller's slot and stops it when done. */
export interface ExportWorkerClient {
  run(request: ExportRequest, onProgress: (progress: number) => void): Promise<ExportOutcome>;
  cancel(): void;
  terminate(): void;
}

function exportOutcomeOf(message: ExportWorkerMessage): ExportOutcome | undefined {
  if (message?.type === "done" && (message.buffer instanceof ArrayBuffer || message.file instanceof Blob)) {
    return {
      kind: "done",
      ...(message.file instanceof Blob ? { file: message.file } : { buffer: message.buffer! }),
      bitrate: message.bitrate || 0,
      savedBitrate: message.savedBitrate || message.bitrate || 0,
      matchedSource: message.matchedSource === true,
      width: message.width || 0,
      height: message.height || 0,
      ...(message.sound instanceof Blob ? { sound: message.sound } : {}),
    };
  }
  if (message?.type === "error") return { kind: "error", message: message.message ?? "" };
  return undefined;
}

/** An export client over a worker that `start` makes when the export is run. */
export function exportWorkerClient(start: () => ExportPort = startExportWorker): ExportWorkerClient {
  let job: WorkerJob<ExportWorkerRequest, ExportOutcome> | null = null;
  let stopped = false;
  return {
    run(request, onProgress) {
      if (stopped) return Promise.resolve({ kind: "died" });
      job = startWorkerJob<ExportWorkerRequest, ExportWorkerMessage, ExportOutcome>(start, {
        request: { ...request, type: "export" },
        outcomeOf: exportOutcomeOf,
        onProgress: (message) => {
          if (message?.type === "progress") onProgress(typeof message.progress === "number" ? message.progress : 0);
        },
        died: { kind: "died" },
      });
      return job.outcome;
    },
    cancel() {
      job?.post({ type: "cancel" });
    },
    terminate() {
      // A stopped worker answers nothing more; whoever still waits learns it died.
      stopped = true;
      job?.terminate();
    },
  };
}
