// Draws one caption frame off the main thread, the way the export does, so the page can compare it
// with its own drawing of the same moment.
import type { CustomFont } from "../src/caption/index.ts";
import { registerWorkerFonts } from "../src/render/fonts.ts";
import { drawCaptions, type CaptionDrawInput } from "../src/render/index.ts";

export interface RenderCheckRequest {
  width: number;
  height: number;
  input: CaptionDrawInput;
  customFont?: CustomFont | null;
}

self.onmessage = async (event: MessageEvent<RenderCheckRequest>) => {
  const { width, height, input, customFont } = event.data;
  try {
    await registerWorkerFonts(customFont);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("No 2D context in the worker.");
    const box = drawCaptions(ctx, input);
    const pixels = ctx.getImageData(0, 0, width, height).data;
    self.postMessage({ type: "done", box, pixels }, { transfer: [pixels.buffer] });
  } catch (error) {
    self.postMessage({ type: "error", message: error instanceof Error ? error.message : String(error) });
  }
};
