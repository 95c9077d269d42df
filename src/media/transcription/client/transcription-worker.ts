// Starting the TranscriptionWorker; the controller's side goes through this port.
import type { WorkerPort } from "../../../platform/worker-job.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../shared/protocol.ts";

/** The part of the TranscriptionWorker the controller uses, so tests can hand in a fake one. */
export type TranscriptionPort = WorkerPort<TranscriptionRequest, TranscriptionMessage>;

/** A fresh TranscriptionWorker thread. */
export function startTranscriptionWorker(): TranscriptionPort {
  return new Worker(new URL("../worker/transcription.worker.ts", import.meta.url), { type: "module", name: "TranscriptionWorker" });
}
