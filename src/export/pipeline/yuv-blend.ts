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
 * An RGBA band turned into the sums its mix needs, once per caption change. Covered pixels whose
 * alpha is full take a fixed value; the others keep their weighted luma and the weight left to the
 * frame. Each covered 2 × 2 block keeps its weighted chroma and the share left to the frame.
 * Positions are frame rows and columns (chroma halved). The products are those a per-pixel mix
 * computes, so laying a prepared band gives the same bytes.
 */
export interface PreparedBand {
  /** Fully covered pixels: position, and their luma. */
  solidCount: number;
  solidRow: Int32Array;
  solidColumn: Int32Array;
  solidLuma: Uint8Array;
  /** Partly covered pixels. */
  lumaCount: number;
  lumaRow: Int32Array;
  lumaColumn: Int32Array;
  lumaAdd: Float64Array;
  lumaKeep: Float64Array;
  chromaCount: number;
  chromaRow: Int32Array;
  chromaColumn: Int32Array;
  uAdd: Float64Array;
  vAdd: Float64Array;
  chromaKeep: Float64Array;
}

/**
 * Reads an RGBA band (straight alpha, `width` wide, its top left at frame row `top` and column
 * `left`, both even) into its mix.
 */
export function prepareBand(band: Uint8ClampedArray, width: number, top: number, matrix: Matrix, left = 0): PreparedBand {
  const rows = Math.floor(band.length / (width * 4));
  // A transparent pixel reads back as four zero bytes, so whole pixels are tested at once.
  const pixels = new Uint32Array(band.buffer, band.byteOffset, rows * width);
  let solid = 0;
  let partial = 0;
  for (let p = 0; p < pixels.length; p++) {
    if (pixels[p] === 0) continue;
    if (band[p * 4 + 3] === 255) solid++;
    else partial++;
  }
  const covered = solid + partial;
  const blocks = Math.min(covered, Math.ceil(rows / 2) * Math.ceil(width / 2));
  const solidRow = new Int32Array(solid);
  const solidColumn = new Int32Array(solid);
  const solidLuma = new Uint8Array(solid);
  const lumaRow = new Int32Array(partial);
  const lumaColumn = new Int32Array(partial);
  const lumaAdd = new Float64Array(partial);
  const lumaKeep = new Float64Array(partial);
  const chromaRow = new Int32Array(blocks);
  const chromaColumn = new Int32Array(blocks);
  const uAdd = new Float64Array(blocks);
  const vAdd = new Float64Array(blocks);
  const chromaKeep = new Float64Array(blocks);
  let solidCount = 0;
  let lumaCount = 0;
  let chromaCount = 0;
  const [my0, my1, my2] = matrix.y;
  const [mu0, mu1, mu2] = matrix.u;
  const [mv0, mv1, mv2] = matrix.v;
  const yOffset = matrix.yOffset;
  for (let by = 0; covered > 0 && by < rows; by += 2) {
    const rowPair = by + 1 < rows ? 2 : 1;
    for (let bx = 0; bx < width; bx += 2) {
      const first = by * width + bx;
      const right = bx + 1 < width;
      if (pixels[first] === 0 && (!right || pixels[first + 1] === 0) && (rowPair === 1 || (pixels[first + width] === 0 && (!right || pixels[first + width + 1] === 0)))) continue;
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
          const luma = a * (yOffset + my0 * r + my1 * g + my2 * b);
          if (alpha === 255) {
            // Nothing of the frame is kept: the mix is the rounded luma whatever lies below.
            solidRow[solidCount] = top + by + dy;
            solidColumn[solidCount] = left + bx + dx;
            solidLuma[solidCount++] = Math.round(luma);
          } else {
            lumaRow[lumaCount] = top + by + dy;
            lumaColumn[lumaCount] = left + bx + dx;
            lumaAdd[lumaCount] = luma;
            lumaKeep[lumaCount++] = 1 - a;
          }
          coverage += a;
          uSum += a * (128 + mu0 * r + mu1 * g + mu2 * b);
          vSum += a * (128 + mv0 * r + mv1 * g + mv2 * b);
        }
      }
      // A 2 × 2 block's chroma is the mean of its four pixels' mixes.
      chromaRow[chromaCount] = (top + by) >> 1;
      chromaColumn[chromaCount] = (left + bx) >> 1;
      uAdd[chromaCount] = uSum / 4;
      vAdd[chromaCount] = vSum / 4;
      chromaKeep[chromaCount++] = 1 - coverage / 4;
    }
  }
  return {
    solidCount, solidRow, solidColumn, solidLuma,
    lumaCount, lumaRow, lumaColumn, lumaAdd, lumaKeep,
    chromaCount, chromaRow, chromaColumn, uAdd, vAdd, chromaKeep,
  };
}

/** Lays a prepared band over a Y'CbCr frame in place; only the covered pixels are touched. */
export function applyBand(frame: Uint8Array, format: YuvFormat, layout: readonly PlaneLayout[], band: PreparedBand): void {
  const [yPlane, uPlane, vPlane] = layout as [PlaneLayout, PlaneLayout, PlaneLayout | undefined];
  const { offset: yOffset, stride: yStride } = yPlane;
  const { solidRow, solidColumn, solidLuma } = band;
  for (let n = 0; n < band.solidCount; n++) frame[yOffset + solidRow[n]! * yStride + solidColumn[n]!] = solidLuma[n]!;
  const { lumaRow, lumaColumn, lumaAdd, lumaKeep } = band;
  for (let n = 0; n < band.lumaCount; n++) {
    const i = yOffset + lumaRow[n]! * yStride + lumaColumn[n]!;
    frame[i] = Math.round(lumaAdd[n]! + lumaKeep[n]! * frame[i]!);
  }
  const { chromaRow, chromaColumn, uAdd, vAdd, chromaKeep } = band;
  if (format === "I420") {
    for (let n = 0; n < band.chromaCount; n++) {
      const u = uPlane.offset + chromaRow[n]! * uPlane.stride + chromaColumn[n]!;
      const v = vPlane!.offset + chromaRow[n]! * vPlane!.stride + chromaColumn[n]!;
      frame[u] = Math.round(uAdd[n]! + chromaKeep[n]! * frame[u]!);
      frame[v] = Math.round(vAdd[n]! + chromaKeep[n]! * frame[v]!);
    }
  } else {
    for (let n = 0; n < band.chromaCount; n++) {
      const uv = uPlane.offset + chromaRow[n]! * uPlane.stride + chromaColumn[n]! * 2;
      frame[uv] = Math.round(uAdd[n]! + chromaKeep[n]! * frame[uv]!);
      frame[uv + 1] = Math.round(vAdd[n]! + chromaKeep[n]! * frame[uv + 1]!);
    }
  }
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
  applyBand(frame, format, layout, prepareBand(band, width, top, matrix));
}
