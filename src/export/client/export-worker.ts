import type { WorkerPort } from "../../platform/worker-job.ts";
import type { ExportWorkerMessage, ExportWorkerRequest } from "../shared/protocol.ts";

/** The ExportWorker as its clients see it. */
export type ExportPort = WorkerPort<ExportWorkerRequest, ExportWorkerMessage>;

/** A fresh ExportWorker thread. */
export function startExportWorker(): ExportPort {
  return new Worker(new URL("../worker/export.worker.ts", import.meta.url), { type: "module", name: "ExportWorker" });
}
