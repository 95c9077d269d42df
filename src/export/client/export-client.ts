import { startWorkerJob, type WorkerJob } from "../../platform/worker-job.ts";
import type { ExportOutput } from "../pipeline/output-target.ts";
import type { ExportProject } from "../pipeline/project.ts";
import type { ExportWorkerMessage, ExportWorkerRequest } from "../shared/protocol.ts";
import { startExportWorker, type ExportPort } from "./export-worker.ts";

/** How one export ended, as the worker told it. */
export type ExportOutcome =
  | ({ kind: "done"; bitrate: number; savedBitrate: number; matchedSource: boolean; width: number; height: number; sound?: Blob } & ExportOutput)
  | { kind: "error"; message: string }
  | { kind: "died" };

export interface ExportOptions {
  /** Bytes of output held in memory before the file moves to disk. */
  memoryLimit?: number;
  /** The file's sound must be AAC: the outcome's `sound` is then a WAV still to be encoded, when the worker could not. */
  aacSound?: boolean;
}

/** The finished video as a file to save: the worker's file as it is, or bytes wrapped. */
export function outputFile(output: ExportOutput): Blob {
  return output.file ?? new Blob([output.buffer], { type: "video/mp4" });
}

/** One export in one fresh worker; the caller puts it in its export slot and stops it when done. */
export interface ExportWorkerClient {
  run(file: Blob, project: ExportProject, onProgress: (progress: number) => void, options?: ExportOptions): Promise<ExportOutcome>;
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
    run(file, project, onProgress, options) {
      if (stopped) return Promise.resolve({ kind: "died" });
      job = startWorkerJob<ExportWorkerRequest, ExportWorkerMessage, ExportOutcome>(start, {
        request: {
          type: "export",
          file,
          kind: "mp4",
          project,
          ...(options?.memoryLimit ? { memoryLimit: options.memoryLimit } : {}),
          ...(options?.aacSound ? { aacSound: true } : {}),
        },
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
