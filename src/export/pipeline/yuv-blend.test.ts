import { describe, expect, it } from "vitest";
import { blendBand, matrixFor, type YuvFormat } from "./yuv-blend.ts";

// A 4 × 2 frame of mid grey (Y 128, chroma neutral), in either planar layout.
function greyFrame(format: YuvFormat) {
  const width = 4;
  const height = 2;
  const bytes = new Uint8Array(width * height * 1.5).fill(128);
  const layout =
    format === "I420"
      ? [{ offset: 0, stride: 4 }, { offset: 8, stride: 2 }, { offset: 10, stride: 2 }]
      : [{ offset: 0, stride: 4 }, { offset: 8, stride: 4 }];
  return { bytes, layout, width };
}

/** A 4 × 2 RGBA band: the left 2 × 2 block in one colour and alpha, the right block transparent. */
function band(rgb: [number, number, number], alpha: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(4 * 2 * 4);
  for (const p of [0, 1, 4, 5]) data.set([...rgb, alpha], p * 4);
  return data;
}

const bt601 = matrixFor(undefined);

describe("laying caption pixels over a Y'CbCr frame", () => {
  it.each([
    // colour, alpha, Y, U, V of the covered block (BT.601, limited range)
    ["opaque white", [255, 255, 255], 255, 235, 128, 128],
    ["opaque red", [255, 0, 0], 255, 81, 90, 240],
    ["half-covering black", [0, 0, 0], 128, 72, 128, 128],
  ] as const)("mixes %s into luma and chroma, leaving uncovered pixels as they were", (_, rgb, alpha, y, u, v) => {
    for (const format of ["I420", "NV12"] as const) {
      const frame = greyFrame(format);
      blendBand(frame.bytes, format, frame.layout, frame.width, 0, band([...rgb], alpha), bt601);
      expect([...frame.bytes.slice(0, 8)]).toEqual([y, y, 128, 128, y, y, 128, 128]);
      const chroma = format === "I420" ? [frame.bytes[8], frame.bytes[10]] : [frame.bytes[8], frame.bytes[9]];
      expect(chroma).toEqual([u, v]);
      const rightChroma = format === "I420" ? [frame.bytes[9], frame.bytes[11]] : [frame.bytes[10], frame.bytes[11]];
      expect(rightChroma).toEqual([128, 128]);
    }
  });

  it("gives a 2 × 2 block the mean of its pixels' mixes when only some are covered", () => {
    const frame = greyFrame("I420");
    const data = new Uint8ClampedArray(4 * 2 * 4);
    data.set([255, 0, 0, 255], 0); // one red pixel of four
    blendBand(frame.bytes, "I420", frame.layout, frame.width, 0, data, bt601);
    expect(frame.bytes[0]).toBe(81);
    expect([frame.bytes[8], frame.bytes[10]]).toEqual([Math.round(90 / 4 + 0.75 * 128), Math.round(240 / 4 + 0.75 * 128)]);
  });

  it("reads a frame tagged BT.709 with its own matrix", () => {
    const frame = greyFrame("I420");
    blendBand(frame.bytes, "I420", frame.layout, frame.width, 0, band([255, 0, 0], 255), matrixFor({ matrix: "bt709", fullRange: false }));
    expect([frame.bytes[0], frame.bytes[8], frame.bytes[10]]).toEqual([63, 102, 240]);
  });
});
