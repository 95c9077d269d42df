/** Where a plane starts in a frame's bytes and how far apart its rows are. */
export interface PlaneLayout {
  offset: number;
  stride: number;
}

export type YuvFormat = "I420" | "NV12";

/** RGB (0..255) to Y'CbCr coefficients: rows for Y, U and V, then the offsets. */
interface Matrix {
  y: readonly [number, number, number];
  u: readonly [number, number, number];
  v: readonly [number, number, number];
  yOffset: number;
}

const matrices: Record<string, Matrix> = {
  "bt601-limited": { y: [0.256788, 0.504129, 0.097906], u: [-0.148223, -0.290993, 0.439216], v: [0.439216, -0.367788, -0.071427], yOffset: 16 },
  "bt601-full": { y: [0.299, 0.587, 0.114], u: [-0.168736, -0.331264, 0.5], v: [0.5, -0.418688, -0.081312], yOffset: 0 },
  "bt709-limited": { y: [0.182586, 0.614231, 0.062007], u: [-0.100644, -0.338572, 0.439216], v: [0.439216, -0.398942, -0.040274], yOffset: 16 },
  "bt709-full": { y: [0.2126, 0.7152, 0.0722], u: [-0.114572, -0.385428, 0.5], v: [0.5, -0.454153, -0.045847], yOffset: 0 },
};

/** The frame's own matrix; an untagged frame is read as BT.601 in limited range, as players do. */
export function matrixFor(colorSpace: { matrix?: string | null; fullRange?: boolean | null } | undefined): Matrix {
  const kind = colorSpace?.matrix === "bt709" ? "bt709" : "bt601";
  return matrices[`${kind}-${colorSpace?.fullRange ? "full" : "limited"}`]!;
}

/**
 * Lays an RGBA band (straight alpha, `width` wide, starting at row `top`, an even row) over a
 * Y'CbCr frame in place, as drawing it over the frame and converting would: each pixel's luma, and
 * each 2 × 2 block's chroma, mixed by the band's coverage. Fully transparent pixels cost nothing.
 */
export function blendBand(
  frame: Uint8Array,
  format: YuvFormat,
  layout: readonly PlaneLayout[],
  width: number,
  top: number,
  band: Uint8ClampedArray,
  matrix: Matrix,
): void {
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
      // A 2 × 2 block's chroma is the mean of its four pixels' mixes.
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
