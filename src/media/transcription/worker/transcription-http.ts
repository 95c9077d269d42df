// The upload over XMLHttpRequest, the one browser API that reports how much of a body has gone.
import type { HttpAnswer, HttpRequest } from "./transcription-upload.ts";

/**
 * Resolves for every HTTP status, 4xx and 5xx included, and leaves judging it to the caller; only
 * an error, abort or timeout rejects. The upload listeners must be attached before `send`, or the
 * browser reports no upload events.
 */
export function sendWithProgress(request: HttpRequest): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = "text";
    xhr.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable) request.onUploadProgress(event.loaded, event.total);
    });
    xhr.upload.addEventListener("load", () => request.onUploadDone());
    xhr.addEventListener("load", () => {
      // An answer that is not JSON still resolves with its status; `postAudio` then finds no
      // record and fails with its general sentence.
      let body: unknown;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        body = undefined;
      }
      resolve({ status: xhr.status, body });
    });
    const fail = () => reject(new Error("network"));
    xhr.addEventListener("error", fail);
    xhr.addEventListener("abort", fail);
    xhr.addEventListener("timeout", fail);
    xhr.send(request.body);
  });
}
