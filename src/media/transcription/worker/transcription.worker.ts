/// <reference lib="webworker" />
// The TranscriptionWorker: one run per worker, started by the controller's one message.
import { onRequest, reply } from "../../../platform/worker/reply.ts";
import { decodeMonoAudio } from "../../mono-decode.ts";
import { serviceUrl } from "../../../platform/service-base.ts";
import { sendWithProgress } from "./transcription-http.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../shared/protocol.ts";
import { runTranscription } from "./transcription-run.ts";

let started = false;
onRequest<TranscriptionRequest>((message) => {
  if (started) return;
  started = true;
  void runTranscription(message.file, {
    post: (out: TranscriptionMessage) => reply(out),
    send: sendWithProgress,
    url: (path) => serviceUrl(path),
    decode: decodeMonoAudio,
  }, { soundOnly: message.soundOnly === true, language: message.language });
});
