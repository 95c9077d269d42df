// The caption mix as it was first written, kept as the reference the export's faster mix must
// match byte for byte: the layer drawn anew on every frame, every row of its band read back whole,
// and each pixel mixed as it is read.
import type { PlaneLayout, YuvFormat } from "../src/export/pipeline/yuv-blend.ts";
import { matrixFor } from "../src/export/pipeline/yuv-blend.ts";
import { drawCaptions, type CaptionDrawInput } from "../src/render/draw-captions.ts";

type Matrix = ReturnType<typeof matrixFor>;

function blendBandReference(frame: Uint8Array, format: YuvFormat, layout: readonly PlaneLayout[], width: number, top: number, band: Uint8ClampedArray, matrix: Matrix): void {
  const rows = Math.floor(band.length / (width * 4));
  const [yPlane, uPlane, vPlane] = layout as [PlaneLayout, PlaneLayout, PlaneLayout | undefined];
  const { y: my, u: mu, v: mv, yOffset } = matrix;
  for (let by = 0; by < rows; by += 2) {
    const rowPair = by + 1 < rows ? 2 : 1;
    const chromaRow = (top + by) >> 1;
    for (let bx = 0; bx < width; bx += 2) {
      let coverage = 0;
      let uSum = 0;
      let vSum = 0;
      for (let dy = 0; dy < rowPair; dy++) {
        for (let dx = 0; dx < 2 && bx + dx < width; dx++) {
          const p = ((by + dy) * width + bx + dx) * 4;
          const alpha = band[p + 3]!;
          if (alpha === 0) continue;
          const a = alpha / 255;
          const r = band[p]!;
          const g = band[p + 1]!;
          const b = band[p + 2]!;
          const yIndex = yPlane.offset + (top + by + dy) * yPlane.stride + bx + dx;
          const luma = yOffset + my[0] * r + my[1] * g + my[2] * b;
          frame[yIndex] = Math.round(a * luma + (1 - a) * frame[yIndex]!);
          coverage += a;
          uSum += a * (128 + mu[0] * r + mu[1] * g + mu[2] * b);
          vSum += a * (128 + mv[0] * r + mv[1] * g + mv[2] * b);
        }
      }
      if (coverage === 0) continue;
      const keep = 1 - coverage / 4;
      const cx = bx >> 1;
      if (format === "I420") {
        const u = uPlane.offset + chromaRow * uPlane.stride + cx;
        const v = vPlane!.offset + chromaRow * vPlane!.stride + cx;
        frame[u] = Math.round(uSum / 4 + keep * frame[u]!);
        frame[v] = Math.round(vSum / 4 + keep * frame[v]!);
      } else {
        const uv = uPlane.offset + chromaRow * uPlane.stride + cx * 2;
        frame[uv] = Math.round(uSum / 4 + keep * frame[uv]!);
        frame[uv + 1] = Math.round(vSum / 4 + keep * frame[uv + 1]!);
      }
    }
  }
}

/** The reference mix of one decoded frame's bytes; null when no caption is on screen. */
export function referenceMix(frame: VideoFrame, bytes: Uint8Array, layout: readonly PlaneLayout[], layer: OffscreenCanvasRenderingContext2D, input: CaptionDrawInput): boolean {
  const { width, height } = frame.visibleRect!;
  layer.clearRect(0, 0, width, height);
  const box = drawCaptions(layer, input);
  if (!box) return false;
  const top = Math.max(0, 2 * Math.floor((box.y - box.h / 2) / 2));
  const bottom = Math.min(height, 2 * Math.ceil((box.y + 1.5 * box.h) / 2));
  if (bottom <= top) return false;
  const band = layer.getImageData(0, top, width, bottom - top).data;
  blendBandReference(bytes, frame.format as YuvFormat, layout, width, top, band, matrixFor(frame.colorSpace));
  return true;
}
