// One upload of a WAV to the transcription service, with its progress statuses.
import { isSpokenLanguage, type SpokenLanguage } from "../../../caption/languages.ts";
import { statusLabels, WORDS_NOT_WRITTEN, type TranscriptionMessage } from "../shared/protocol.ts";

export interface HttpRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array<ArrayBuffer>;
  /** Bytes of the body sent so far, out of a known total. */
  onUploadProgress(sent: number, total: number): void;
  /** The whole body has been sent. */
  onUploadDone(): void;
}

/** The HTTP status and the body read as JSON (undefined when it is not JSON). */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** Sends one request; rejects only when no answer came (a network failure). */
export type HttpSend = (request: HttpRequest) => Promise<HttpAnswer>;

export interface UploadDeps {
  post(message: TranscriptionMessage): void;
  send: HttpSend;
  /** Makes the full address of a service path. */
  url(path: string): string;
}

export interface ServiceWords {
  words: unknown[];
  text: string;
  /** The language the service wrote the words in; absent when it named none the app offers. */
  language?: SpokenLanguage;
}

/** Uploads the WAV and gives the answer's word items and text, or fails with the sentence to show. */
export async function postAudio(
  wav: Uint8Array<ArrayBuffer>,
  path: string,
  headers: Readonly<Record<string, string>>,
  deps: UploadDeps,
): Promise<ServiceWords> {
  let sent = false;
  const bodySent = () => {
    if (sent) return;
    sent = true;
    deps.post({ type: "status", label: statusLabels.writing, progress: 0 });
  };
  let answer: HttpAnswer;
  try {
    answer = await deps.send({
      url: deps.url(path),
      headers: { ...headers, "Content-Type": "audio/wav" },
      body: wav,
      onUploadProgress: (done, total) => {
        if (!sent && total > 0) deps.post({ type: "status", label: statusLabels.sending, progress: done / total });
      },
      onUploadDone: bodySent,
    });
  } catch {
    throw new Error(WORDS_NOT_WRITTEN);
  }
  // A body small enough to go in one write may never report its end; the answer proves it went.
  bodySent();
  const body = answer.body;
  const record = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (answer.status >= 200 && answer.status <= 299 && record && Array.isArray(record.words)) {
    const text = typeof record.text === "string" ? record.text : "";
    return { words: record.words, text, ...(isSpokenLanguage(record.language) ? { language: record.language } : {}) };
  }
  const error = record && typeof record.error === "string" && record.error.trim() ? record.error : "";
  throw new Error(error || WORDS_NOT_WRITTEN);
}
