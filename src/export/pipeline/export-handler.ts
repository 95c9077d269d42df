import type { ExportFromWorker, ExportJobMessage } from "../shared/protocol.ts";
import { ExportError, canceledMessage, encoderMissing, exportFailedMessage, isCancel } from "./export-error.ts";
import { exportVideo, type ExportDeps } from "./export-video.ts";
import type { CancelFlag } from "./project.ts";

/** The worker's export half: one cancel flag per export, one final answer per export. */
export function exportMessageHandler(deps: ExportDeps, post: (message: ExportFromWorker, transfer?: Transferable[]) => void) {
  let running: CancelFlag | null = null;

  return {
    cancel(): void {
      if (running) running.canceled = true;
    },

    async export(message: ExportJobMessage): Promise<void> {
      const cancel: CancelFlag = { canceled: false };
      running = cancel;
      try {
        // The message is the request with its `type`.
        const result = await exportVideo(message, cancel, (progress) => post({ type: "progress", progress }), deps);
        post({ type: "done", ...result }, result.buffer ? [result.buffer] : []);
      } catch (error) {
        post({ type: "error", message: answerFor(error, cancel) });
      } finally {
        if (running === cancel) running = null;
      }
    },
  };
}

function answerFor(error: unknown, cancel: CancelFlag): string {
  // A cancel may surface as whatever the converter threw while it was being torn down; it must never
  // hand the video to the fallback encoder.
  if (cancel.canceled || isCancel(error)) return canceledMessage;
  if (error instanceof ExportError && error.code === "encoder") return encoderMissing;
  return (error instanceof Error && error.message) || exportFailedMessage;
}

/** The converter re-wraps each drawn surface as a frame, so frames are needed as well as the encoder. */
export function platformCanEncode(): boolean {
  return typeof VideoEncoder !== "undefined" && typeof VideoFrame !== "undefined" && typeof OffscreenCanvas !== "undefined";
}
