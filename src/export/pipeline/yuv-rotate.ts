import type { PlaneLayout } from "./yuv-blend.ts";

export type QuarterTurn = 90 | 180 | 270;

/** Copies one plane turned clockwise by `turn`, in square tiles so reads and writes stay near. */
function rotatePlane(
  src: Uint8Array,
  from: PlaneLayout,
  width: number,
  height: number,
  dst: Uint8Array,
  to: PlaneLayout,
  turn: QuarterTurn,
): void {
  const tile = 32;
  const { offset: so, stride: ss } = from;
  const { offset: dOff, stride: ds } = to;
  for (let ty = 0; ty < height; ty += tile) {
    const yEnd = Math.min(height, ty + tile);
    for (let tx = 0; tx < width; tx += tile) {
      const xEnd = Math.min(width, tx + tile);
      for (let y = ty; y < yEnd; y++) {
        const row = so + y * ss;
        if (turn === 90) {
          // Source row y becomes destination column (height - 1 - y), read downwards.
          let d = dOff + tx * ds + (height - 1 - y);
          for (let x = tx; x < xEnd; x++, d += ds) dst[d] = src[row + x]!;
        } else if (turn === 270) {
          // Source row y becomes destination column y, read upwards.
          let d = dOff + (width - 1 - tx) * ds + y;
          for (let x = tx; x < xEnd; x++, d -= ds) dst[d] = src[row + x]!;
        } else {
          let d = dOff + (height - 1 - y) * ds + (width - 1 - tx);
          for (let x = tx; x < xEnd; x++, d--) dst[d] = src[row + x]!;
        }
      }
    }
  }
}

/**
 * An I420 picture (`width` × `height`, as stored) turned clockwise by `turn` into `dst`, packed
 * plane after plane. Returns the turned picture's size and layout.
 */
export function rotateI420(
  src: Uint8Array,
  layout: readonly PlaneLayout[],
  width: number,
  height: number,
  turn: QuarterTurn,
  dst: Uint8Array,
): { width: number; height: number; layout: PlaneLayout[] } {
  const sideways = turn !== 180;
  const outWidth = sideways ? height : width;
  const outHeight = sideways ? width : height;
  const chromaWidth = outWidth / 2;
  const lumaSize = outWidth * outHeight;
  const out: PlaneLayout[] = [
    { offset: 0, stride: outWidth },
    { offset: lumaSize, stride: chromaWidth },
    { offset: lumaSize + lumaSize / 4, stride: chromaWidth },
  ];
  rotatePlane(src, layout[0]!, width, height, dst, out[0]!, turn);
  rotatePlane(src, layout[1]!, width / 2, height / 2, dst, out[1]!, turn);
  rotatePlane(src, layout[2]!, width / 2, height / 2, dst, out[2]!, turn);
  return { width: outWidth, height: outHeight, layout: out };
}
