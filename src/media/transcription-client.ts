// Starting the TranscriptionWorker; the controller's side goes through this port.
import type { TranscriptionMessage, TranscriptionRequest } from "./transcription-protocol.ts";

/** The part of a worker the controller uses, so tests can hand in a fake one. */
export interface TranscriptionPort {
  postMessage(message: TranscriptionRequest): void;
  addEventListener(type: "message", listener: (event: { data: TranscriptionMessage }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

/** A fresh TranscriptionWorker thread. */
export function startTranscriptionWorker(): TranscriptionPort {
  return new Worker(new URL("./transcription.worker.ts", import.meta.url), { type: "module", name: "TranscriptionWorker" }) as TranscriptionPort;
}
