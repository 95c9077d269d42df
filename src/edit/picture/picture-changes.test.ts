import { describe, expect, it } from "vitest";
import { decodeTimes } from "./sample-picture.ts";
import { cutTimesOf, faceBoxesOf, redChannel, searchFacesAt, steadyFaceStride } from "./picture-changes.ts";
import { reviewCopySize } from "../../export/review-copy.ts";

const flat = (time: number, red: number) => ({ time, red: new Float32Array(1024).fill(red / 255) });

describe("picture changes between samples", () => {
  it.each([
    [27, []],
    [28, [0.5]],
  ])("a mean step of %i in red gives cut times %j", (step, times) => {
    expect(cutTimesOf([flat(0, 100), flat(0.5, 100 + step), flat(1, 100 + step)])).toEqual(times);
  });

  it("takes the red channel of RGBA pixels", () => {
    expect([...redChannel(new Uint8ClampedArray([255, 0, 0, 255, 51, 255, 255, 255]))]).toEqual([1, Math.fround(0.2)]);
  });

  it("keeps the first two faces, as fractions of the surface they were found on", () => {
    const found = [0, 1, 2].map((i) => ({ x: 48 * i, y: 27, width: 96, height: 54 }));
    expect(faceBoxesOf(found, 1.5, 480, 270)).toEqual([
      { time: 1.5, x: 0, y: 0.1, w: 0.2, h: 0.2 },
      { time: 1.5, x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
    ]);
  });
});

describe("the review copy's size", () => {
  it.each([
    [1080, 1920, 270, 480],
    [1920, 1080, 480, 270],
    [320, 240, 320, 240],
    [1, 1, 2, 2],
    [1001, 333, 480, 160],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(reviewCopySize(width, height)).toEqual({ width: w, height: h });
  });

  it.each([
    { name: "the first sample", n: 0, last: null, step: 0, search: true },
    { name: "one still face, between strides", n: 1, last: 1, step: 2, search: false },
    { name: "one still face, on a stride", n: steadyFaceStride * 2, last: 1, step: 2, search: true },
    { name: "one face, the picture moved", n: 1, last: 1, step: 11, search: true },
    { name: "two faces last time", n: 1, last: 2, step: 0, search: true },
    { name: "no face last time", n: 1, last: 0, step: 0, search: true },
    { name: "a failed search last time", n: 1, last: null, step: 0, search: true },
  ])("looks for faces in $name: $search", ({ n, last, step, search }) => {
    expect(searchFacesAt(n, last, step)).toBe(search);
  });
});

describe("the frames the samples are read from", () => {
  const keysEvery = (gap: number) => async (time: number) => (time < 0 ? null : Math.floor(time / gap + 1e-9) * gap);
  it.each([
    { name: "a key frame each second: every sample from a key frame", gap: 1, at: [0, 0, 1, 1, 2] },
    { name: "a key frame each half second", gap: 0.5, at: [0, 0.5, 1, 1.5, 2] },
    { name: "key frames four seconds apart: the frames themselves past the first step", gap: 4, at: [0, 0, 1, 1.5, 2] },
  ])("$name", async ({ gap, at }) => {
    expect(await decodeTimes([0, 0.5, 1, 1.5, 2], keysEvery(gap))).toEqual(at);
  });
});
