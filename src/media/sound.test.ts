import { describe, expect, it } from "vitest";
import { computePeaks } from "./peaks.ts";
import { findSilences } from "./silences.ts";
import { measureLoudness, measurePeak, rms, spanRms } from "./levels.ts";
import { gateNoise } from "./noise-gate.ts";
import { gateAndMeasure } from "./sound-measure.ts";

const rate = 16000;
/** A sequence built from [value, seconds] runs. */
const runs = (...parts: Array<[number, number]>) => {
  const length = parts.reduce((sum, [, seconds]) => sum + Math.round(seconds * rate), 0);
  const out = new Float32Array(length);
  let at = 0;
  for (const [value, seconds] of parts) {
    const n = Math.round(seconds * rate);
    out.fill(value, at, at + n);
    at += n;
  }
  return out;
};
/** A 200 Hz tone of the given amplitude plus a constant-level noise-like alternation. */
const toneWithFloor = (seconds: number, amplitude: number, floor: number) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) =>
    amplitude * Math.sin((2 * Math.PI * 200 * i) / rate) + (i % 2 ? floor : -floor),
  );

describe("computePeaks", () => {
  it("gives the absolute samples of a short input and zeros after it", () => {
    const samples = Float32Array.from({ length: 100 }, (_, i) => (i % 2 ? -1 : 1) * (i + 1) / 200);
    const peaks = computePeaks(samples);
    expect(peaks).toHaveLength(160);
    expect(peaks.slice(0, 100)).toEqual(Array.from(samples, (x) => Math.abs(x)));
    expect(peaks.slice(100)).toEqual(new Array(60).fill(0));
  });

  it.each([
    ["an empty input", new Float32Array(0), new Array(160).fill(0)],
    // 321 samples: buckets of 2, and the last sample (index 320) is never looked at.
    ["a tail past 160 whole buckets", Float32Array.from({ length: 321 }, (_, i) => (i === 320 ? 1 : i === 5 ? -0.5 : 0)),
      [0, 0, -0.5, ...new Array(157).fill(0)].map(Math.abs)],
  ])("%s", (_label, samples, expected) => {
    expect(computePeaks(samples)).toEqual(expected);
  });
});

describe("findSilences", () => {
  const loud = 0.5;
  it.each([
    ["exactly 0.4 s of quiet between loud windows", runs([loud, 0.1], [0, 0.4], [loud, 0.1]), [{ start: 0.1, end: 0.5 }]],
    ["0.38 s of quiet", runs([loud, 0.1], [0, 0.38], [loud, 0.1]), []],
    ["quiet from start to end", runs([0.001, 0.5]), [{ start: 0, end: 0.5 }]],
    ["quiet running to an end that cuts a window short", runs([loud, 0.02], [0, 0.41]), [{ start: 0.02, end: 0.43 }]],
    ["no quiet at all", runs([loud, 1]), []],
    ["an empty input", new Float32Array(0), []],
    ["a level just under -35 dBFS counts as quiet", runs([loud, 0.1], [0.0177, 0.4], [loud, 0.1]), [{ start: 0.1, end: 0.5 }]],
    ["a level just over -35 dBFS does not", runs([loud, 0.1], [0.0178, 0.4], [loud, 0.1]), []],
    // A quiet recording's speech lies under -35 dBFS: only its pause is quiet.
    ["the pause of speech at -44 dBFS", runs([0.006, 1], [0, 0.5], [0.006, 1]), [{ start: 1, end: 1.5 }]],
    ["the pause of quiet speech over a floor at -66 dBFS",
      new Float32Array([...toneWithFloor(1, 0.008, 0.0005), ...toneWithFloor(0.5, 0, 0.0005), ...toneWithFloor(1, 0.008, 0.0005)]), [{ start: 1, end: 1.5 }]],
    ["a floor alone, however low, is one silence", toneWithFloor(0.5, 0, 0.0005), [{ start: 0, end: 0.5 }]],
  ])("%s", (_label, samples, expected) => {
    expect(findSilences(samples)).toEqual(expected);
  });
});

describe("rms and spanRms", () => {
  const samples = Float32Array.from([3, 4, 0, 0]);
  it.each([
    ["an empty range", rms(samples, 2, 2), 0],
    ["a reversed range", rms(samples, 3, 1), 0],
    ["a whole range", rms(samples, 0, 2), Math.sqrt(12.5)],
    ["spans pooled by their sample counts", spanRms(samples, 1, [{ start: 0, end: 1 }, { start: 1, end: 4 }]), Math.sqrt(25 / 4)],
    ["spans clipped to the input, empty ones skipped", spanRms(samples, 1, [{ start: -2, end: 1 }, { start: 9, end: 12 }]), 3],
    ["no spans", spanRms(samples, 1, []), 0],
  ])("%s", (_label, value, expected) => {
    expect(value).toBeCloseTo(expected, 6);
  });
});

describe("loudness and peak", () => {
  it.each([
    ["digital silence", new Float32Array(100), -70, 0],
    ["an empty sequence", new Float32Array(0), -70, 0],
    ["a full-scale square wave", Float32Array.from({ length: 100 }, (_, i) => (i % 2 ? -1 : 1)), -0.691, 1],
    ["a half-scale constant", new Float32Array(10).fill(-0.5), 20 * Math.log10(0.5) - 0.691, 0.5],
  ])("%s", (_label, samples, loudness, peak) => {
    expect(measureLoudness(samples)).toBeCloseTo(loudness, 5);
    expect(measurePeak(samples)).toBe(peak);
  });
});

describe("gateNoise", () => {
  it("leaves a recording with no silences alone", () => {
    const samples = runs([0.5, 1]);
    expect(gateNoise(samples, findSilences(samples))).toEqual({ samples, denoised: false });
  });

  it("leaves clean speech alone: more than 20 dB above the noise", () => {
    const samples = new Float32Array([...toneWithFloor(1, 0.5, 0), ...toneWithFloor(0.5, 0, 0.001), ...toneWithFloor(1, 0.5, 0)]);
    const result = gateNoise(samples, findSilences(samples));
    expect(result.denoised).toBe(false);
    expect(result.samples).toBe(samples);
  });

  it("turns down a noise floor close to the speech and keeps the speech level", () => {
    const noise = 0.012; // under -35 dBFS, so the pause is a silence, and about 12 dB under the speech
    const samples = new Float32Array([
      ...toneWithFloor(1, 0.08, noise),
      ...toneWithFloor(0.6, 0, noise),
      ...toneWithFloor(1, 0.08, noise),
    ]);
    const silences = findSilences(samples);
    expect(silences).toHaveLength(1);
    const result = gateNoise(samples, silences);
    expect(result.denoised).toBe(true);
    const pause = Math.round(1.3 * rate);
    expect(result.samples[pause]).toBeCloseTo(samples[pause]! * 0.15, 6);
    expect(samples[pause]).not.toBe(0);
  });

  it("refuses a gate that moves the speech level by more than 3 dB", () => {
    // Speech that is mostly just above the floor loses too much when everything under 2 × noise drops.
    const noise = 0.012;
    const samples = new Float32Array([
      ...toneWithFloor(1, 0.015, noise),
      ...toneWithFloor(0.6, 0, noise),
      ...toneWithFloor(1, 0.015, noise),
    ]);
    const silences = findSilences(samples);
    const result = gateNoise(samples, silences);
    expect(result).toEqual({ samples, denoised: false });
  });
});

describe("gateAndMeasure", () => {
  it("measures the silences on the ungated sound and the level on what is sent", () => {
    const samples = runs([0.5, 0.5], [0, 0.5], [0.5, 0.5]);
    const { sent, measure } = gateAndMeasure(samples);
    expect(sent).toBe(samples);
    expect(measure).toEqual({
      silences: [{ start: 0.5, end: 1 }],
      denoised: false,
      loudness: expect.closeTo(20 * Math.log10(Math.sqrt((2 / 3) * 0.25)) - 0.691, 5),
      peak: 0.5,
    });
  });
});
