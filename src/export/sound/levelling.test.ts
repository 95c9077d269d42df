import { describe, expect, it } from "vitest";
import { levelSound, limiterGains } from "./limiter.ts";
import { integratedLoudness, toDb, truePeak } from "./loudness.ts";

const rate = 48000;

function sine(seconds: number, frequency: number, amplitude: number, phase = 0): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate + phase);
  return out;
}

/**
 * Speech-like sound: voiced syllables (a buzz of harmonics under a 4 Hz envelope) with sharp plosive
 * clicks and pauses, so its peaks stand far above its loudness as a voice's do.
 */
function speechLike(seconds: number, level: number): Float32Array {
  let state = 12345;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5;
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const inPause = t % 3 > 2.4;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t)) ** 2;
    let voice = 0;
    for (let h = 1; h <= 8; h++) voice += Math.sin(2 * Math.PI * 140 * h * t) / h;
    const click = i % 28800 < 48 ? 2 * random() : 0;
    const value = inPause ? 0.001 * random() : level * (syllable * voice * 0.3 + click + 0.02 * random());
    // A recording clips at full scale.
    out[i] = Math.max(-1, Math.min(1, value));
  }
  return out;
}

describe("loudness and true peak", () => {
  it("reads a 997 Hz sine at −20 dBFS in one channel as −23 LUFS, and two such channels 3 dB louder", () => {
    const tone = sine(3, 997, 0.1);
    expect(integratedLoudness([tone], rate)).toBeCloseTo(-23.01, 1);
    expect(integratedLoudness([tone, tone], rate)).toBeCloseTo(-20.0, 1);
    expect(integratedLoudness([tone], 44100)).toBeLessThan(-20);
  });

  it("leaves silence and quiet pauses out of the gated loudness", () => {
    const tone = sine(2, 997, 0.1);
    const withPause = new Float32Array(tone.length * 3);
    withPause.set(tone, 0);
    expect(integratedLoudness([withPause], rate)).toBeCloseTo(-23.01, 0);
    expect(integratedLoudness([new Float32Array(rate * 2)], rate)).toBe(-70);
  });

  it("finds the peak between samples of a quarter-rate sine whose samples miss it", () => {
    const tone = sine(0.5, rate / 4, 1, Math.PI / 4);
    expect(Math.max(...tone.map(Math.abs))).toBeCloseTo(Math.SQRT1_2, 3);
    expect(toDb(truePeak([tone]))).toBeGreaterThan(-0.3);
  });
});

describe("the look-ahead limiter", () => {
  it("holds every sample's need and falls before a peak arrives", () => {
    const peaks = new Float32Array(2000).fill(0.5);
    peaks[1000] = 2;
    const gains = limiterGains(peaks, 1, rate);
    expect(gains[1000]).toBeLessThanOrEqual(0.5);
    for (let i = 0; i < peaks.length; i++) expect(gains[i]! * peaks[i]!).toBeLessThanOrEqual(1 + 1e-6);
    // Eased in ahead of the peak, not a step at the peak.
    expect(gains[1000 - 120]).toBeLessThan(1);
    expect(gains[1000 - 600]).toBe(1);
  });
});

describe("levelling to −14 LUFS under −1 dBTP", () => {
  it.each([
    { name: "quiet speech with sharp peaks", sound: () => speechLike(12, 0.15) },
    { name: "loud speech clipped at full scale", sound: () => speechLike(12, 3) },
    { name: "a sine", sound: () => sine(6, 440, 0.05) },
  ])("$name", ({ sound }) => {
    const channels = [sound()];
    const before = integratedLoudness(channels, rate);
    const result = levelSound(channels, rate, { lufs: -14, ceiling: -1 });
    expect(Math.abs(before + 14)).toBeGreaterThan(2);
    expect(integratedLoudness(channels, rate)).toBeCloseTo(-14, 0);
    expect(result.loudness).toBeCloseTo(-14, 0);
    expect(toDb(truePeak(channels))).toBeLessThanOrEqual(-1 + 0.05);
    expect(toDb(result.truePeak)).toBeLessThanOrEqual(-1 + 1e-6);
  });

  it("keeps the bed under the speech within the ceiling", () => {
    const speech = [speechLike(6, 0.15), speechLike(6, 0.15)];
    const bed = sine(6, 98, 0.02);
    levelSound(speech, rate, { lufs: -14, ceiling: -1 }, bed);
    expect(toDb(truePeak(speech))).toBeLessThanOrEqual(-0.95);
    expect(integratedLoudness(speech, rate)).toBeCloseTo(-14, 0);
  });

  it("leaves digital silence as it is", () => {
    const silence = [new Float32Array(rate)];
    expect(levelSound(silence, rate, { lufs: -14, ceiling: -1 }).gain).toBe(1);
    expect(silence[0]!.every((x) => x === 0)).toBe(true);
  });
});
