import { describe, expect, it, vi } from "vitest";
import { resampleAudio, resampleLinear } from "./resample.ts";

describe("resampleLinear", () => {
  it.each([
    ["halves the rate by taking every other sample", [0, 1, 2, 3, 4, 5], 2, 1, [0, 2, 4]],
    ["doubles the rate by interpolating, holding the last sample", [0, 1, 2], 1, 2, [0, 0.5, 1, 1.5, 2, 2]],
    ["keeps at least one sample", [0.5], 48000, 16000, [0.5]],
    ["rounds the length to nearest", [0, 1, 2, 3, 4], 3, 2, [0, 1.5, 3]],
  ])("%s", (_label, input, from, to, expected) => {
    expect(Array.from(resampleLinear(Float32Array.from(input), from, to))).toEqual(expected);
  });
});

describe("resampleAudio", () => {
  const input = Float32Array.from({ length: 48 }, (_, i) => i / 48);

  it("returns the input itself at equal rates or when empty", async () => {
    const platform = vi.fn();
    expect(await resampleAudio(input, 16000, 16000, platform)).toBe(input);
    const empty = new Float32Array(0);
    expect(await resampleAudio(empty, 48000, 16000, platform)).toBe(empty);
    expect(platform).not.toHaveBeenCalled();
  });

  it("asks the platform resampler for exactly the output length and uses its answer", async () => {
    const rendered = new Float32Array(16).fill(0.25);
    const platform = vi.fn(async () => rendered);
    expect(await resampleAudio(input, 48000, 16000, platform)).toBe(rendered);
    expect(platform).toHaveBeenCalledWith(input, 48000, 16000, 16);
  });

  it.each([
    ["missing", null],
    ["failing", async () => Promise.reject(new Error("no context"))],
    ["answering with the wrong length", async () => new Float32Array(3)],
  ])("falls back to the linear rule when the platform resampler is %s", async (_label, platform) => {
    expect(await resampleAudio(input, 48000, 16000, platform)).toEqual(resampleLinear(input, 48000, 16000));
  });
});
