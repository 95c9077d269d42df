import type { ExportFromWorker, ExportToWorker } from "./export-messages.ts";
import type { ExportOutput } from "./pipeline/output-target.ts";
import type { ExportProject } from "./pipeline/project.ts";

/** What the controller needs of a worker thread. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/** How one export ended, as the worker told it. */
export type ExportOutcome =
  | ({ kind: "done"; bitrate: number; matchedSource: boolean; width: number; height: number; sound?: Blob } & ExportOutput)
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

/** One export in one fresh worker; the caller stops it when the outcome is in. */
export interface ExportWorkerClient {
  run(file: Blob, project: ExportProject, onProgress: (progress: number) => void, options?: ExportOptions): Promise<ExportOutcome>;
  cancel(): void;
  terminate(): void;
}

export function exportWorkerClient(worker: WorkerPort): ExportWorkerClient {
  let settle: ((outcome: ExportOutcome) => void) | null = null;
  let progress: (value: number) => void = () => undefined;
  const finish = (outcome: ExportOutcome) => {
    const done = settle;
    settle = null;
    done?.(outcome);
  };

  worker.addEventListener("message", (event: MessageEvent) => {
    const message = event.data as ExportFromWorker;
    if (message?.type === "progress") {
      if (settle) progress(typeof message.progress === "number" ? message.progress : 0);
    } else if (message?.type === "done" && (message.buffer instanceof ArrayBuffer || message.file instanceof Blob)) {
      finish({
        kind: "done",
        ...(message.file instanceof Blob ? { file: message.file } : { buffer: message.buffer! }),
        bitrate: message.bitrate || 0,
        matchedSource: message.matchedSource === true,
        width: message.width || 0,
        height: message.height || 0,
        ...(message.sound instanceof Blob ? { sound: message.sound } : {}),
      });
    } else if (message?.type === "error") {
      finish({ kind: "error", message: message.message ?? "" });
    }
  });
  const died = () => finish({ kind: "died" });
  worker.addEventListener("error", died);
  worker.addEventListener("messageerror", died);

  return {
    run(file, project, onProgress, options) {
      progress = onProgress;
      return new Promise<ExportOutcome>((resolve) => {
        settle = resolve;
        const request: ExportToWorker = {
          type: "export",
          file,
          kind: "mp4",
          project,
          ...(options?.memoryLimit ? { memoryLimit: options.memoryLimit } : {}),
          ...(options?.aacSound ? { aacSound: true } : {}),
        };
        try {
          worker.postMessage(request);
        } catch {
          died();
        }
      });
    },
    cancel() {
      const request: ExportToWorker = { type: "cancel" };
      worker.postMessage(request);
    },
    terminate() {
      worker.terminate();
      // A stopped worker answers nothing more; whoever still waits learns it died.
      died();
    },
  };
}
