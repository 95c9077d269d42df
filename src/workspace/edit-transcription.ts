// The edit run's own transcription: the words of one file, without a session entry to update.
import type { CaptionWord } from "../caption/index.ts";
import type { TranscriptionPort } from "../media/transcription-client.ts";
import { measureOf } from "../media/transcribe-entry.ts";
import { WORDS_NOT_WRITTEN, type TranscriptionMessage } from "../media/transcription-protocol.ts";
import type { SoundMeasure } from "./media-types.ts";
import type { StoppableWorker, WorkspaceHost } from "./services.ts";

export type EditWords = { words: CaptionWord[] } | { reason: string };

/**
 * Runs a fresh TranscriptionWorker in the transcription slot for `file`. Each measurement replaces
 * the controller's `measure`; the words or the failure's reason end the wait, and the worker is
 * stopped then. A worker stopped from outside ends it with the failure sentence. Never rejects.
 */
export function transcribeForEdit(host: WorkspaceHost, file: File, startWorker: () => TranscriptionPort): Promise<EditWords> {
  host.transcriptionSlot.stop();
  let port: TranscriptionPort;
  try {
    port = startWorker();
  } catch {
    return Promise.resolve({ reason: WORDS_NOT_WRITTEN });
  }
  return new Promise<EditWords>((resolve) => {
    let settled = false;
    const worker: StoppableWorker = {
      terminate() {
        port.terminate();
        finish({ reason: WORDS_NOT_WRITTEN });
      },
    };
    const finish = (outcome: EditWords) => {
      if (settled) return;
      settled = true;
      host.transcriptionSlot.stop(worker);
      port.terminate();
      resolve(outcome);
    };
    port.addEventListener("message", (event) => {
      if (settled) return;
      const message = (event.data ?? {}) as Partial<TranscriptionMessage> & Record<string, unknown>;
      if (message.type === "measure") host.update({ measure: measureOf(message as Partial<SoundMeasure>) });
      else if (message.type === "words" && Array.isArray(message.words)) finish({ words: message.words as CaptionWord[] });
      else if (message.type === "error") finish({ reason: (typeof message.message === "string" && message.message) || WORDS_NOT_WRITTEN });
    });
    const died = () => finish({ reason: WORDS_NOT_WRITTEN });
    port.addEventListener("error", died);
    port.addEventListener("messageerror", died);
    host.transcriptionSlot.start(worker);
    try {
      port.postMessage({ file });
    } catch {
      died();
    }
  });
}
