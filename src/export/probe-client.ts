import type { VideoProbe } from "../media/video-probe-types.ts";
import { UNREADABLE_PROBE, type ExportWorkerMessage, type ExportWorkerRequest } from "./export-protocol.ts";

/** The part of a worker the client uses, so tests can hand in a fake one. */
export interface WorkerPort {
  postMessage(message: ExportWorkerRequest): void;
  addEventListener(type: "message", listener: (event: { data: ExportWorkerMessage }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

/** A fresh ExportWorker thread. */
export function startExportWorker(): WorkerPort {
  return new Worker(new URL("./export.worker.ts", import.meta.url), { type: "module", name: "ExportWorker" }) as WorkerPort;
}

/** The probe, the sentence of a failed read, or "died" when the worker ended without an answer. */
export type ProbeOutcome = { probe: VideoProbe } | { error: string } | "died" | "other";

/**
 * Probes one file in its own short-lived worker. Settles on the worker's first message or its
 * death, never rejects, and always stops the worker.
 */
export function probeInWorker(file: File, start: () => WorkerPort = startExportWorker): Promise<ProbeOutcome> {
  return new Promise((resolve) => {
    let worker: WorkerPort | null = null;
    let settled = false;
    const finish = (outcome: ProbeOutcome) => {
      if (settled) return;
      settled = true;
      worker?.terminate();
      resolve(outcome);
    };
    try {
      worker = start();
      worker.addEventListener("message", ({ data }) => {
        if (data?.type === "probe" && data.probe) finish({ probe: data.probe });
        else if (data?.type === "error") finish({ error: data.message || UNREADABLE_PROBE });
        else finish("other");
      });
      worker.addEventListener("error", () => finish("died"));
      worker.addEventListener("messageerror", () => finish("died"));
      worker.postMessage({ type: "probe", file });
    } catch {
      finish("died");
    }
  });
}
