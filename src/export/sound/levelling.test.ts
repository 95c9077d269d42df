import { describe, expect, it } from "vitest";
import { levelSound, limiterGains } from "./limiter.ts";
import { fromDb, integratedLoudness, toDb, TruePeakMeter, truePeak } from "./loudness.ts";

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

/**
 * A voice as a synthesiser makes it: glottal pulses ringing through three formants, in syllables of
 * varied strength and words with pauses. Every pulse is sharp, so its peaks stand about 18-19 dB above
 * its loudness all through the speech, not only at a few clicks.
 */
function pulsedVoice(seconds: number, level: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const formants = [
    { frequency: 700, bandwidth: 90, weight: 1 },
    { frequency: 1200, bandwidth: 110, weight: 0.6 },
    { frequency: 2600, bandwidth: 160, weight: 0.3 },
  ].map(({ frequency, bandwidth, weight }) => {
    const r = Math.exp((-Math.PI * bandwidth) / rate);
    return { a1: 2 * r * Math.cos((2 * Math.PI * frequency) / rate), a2: r * r, weight, y1: 0, y2: 0 };
  });
  const pulseLength = 48;
  let next = 0;
  let pulseLeft = 0;
  let pulseLevel = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const syllable = t % 2 < 1.5 ? Math.sin(Math.PI * ((t * 4) % 1)) ** 2 * [1, 0.6, 0.4, 0.75][Math.floor(t * 4) % 4]! : 0;
    let drive = 0;
    if (pulseLeft > 0) drive = (pulseLevel * Math.sin((Math.PI * pulseLeft--) / pulseLength) ** 2 * 8) / pulseLength;
    if (i >= next) {
      pulseLeft = pulseLength;
      pulseLevel = syllable;
      next = i + Math.round(rate / (120 + 20 * Math.sin(t)));
    }
    let value = 0;
    for (const f of formants) {
      const y = f.weight * drive + f.a1 * f.y1 - f.a2 * f.y2;
      f.y2 = f.y1;
      f.y1 = y;
      value += y;
    }
    out[i] = level * value;
  }
  return out;
}

/** Peak-to-loudness ratio, dB. */
const crest = (channels: Float32Array[]) => toDb(truePeak(channels)) - integratedLoudness(channels, rate);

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

  it("reads the same true peak from a sound fed in chunks of any size as from the whole", () => {
    // A loud voice held just under full scale, as a decoder hands it over: its chunk edges are no steps.
    const voice = pulsedVoice(2, 0.3);
    const whole = truePeak([voice]);
    for (const size of [1024, 1000, 7]) {
      const meter = new TruePeakMeter();
      for (let at = 0; at < voice.length; at += size) meter.push([voice.subarray(at, at + size)]);
      expect(meter.truePeak()).toBeCloseTo(whole, 5);
    }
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

// The export aims the limiter 1 dB under −1 dBTP, leaving room for the sound encoder.
describe("levelling to −14 LUFS under −2 dBTP", () => {
  it.each([
    { name: "quiet speech with sharp peaks", sound: () => speechLike(12, 0.15), crest: [10, 30] },
    { name: "loud speech clipped at full scale", sound: () => speechLike(12, 3), crest: [0, 30] },
    { name: "a synthesised voice, loud, its peaks 18 dB over its loudness", sound: () => pulsedVoice(12, 0.05), crest: [17.5, 20] },
    { name: "a synthesised voice, quiet", sound: () => pulsedVoice(12, 0.01), crest: [17.5, 20] },
    { name: "a sine", sound: () => sine(6, 440, 0.05), crest: [0, 4] },
  ])("$name", ({ sound, crest: [least, most] }) => {
    const channels = [sound()];
    const before = integratedLoudness(channels, rate);
    expect(crest(channels)).toBeGreaterThanOrEqual(least!);
    expect(crest(channels)).toBeLessThanOrEqual(most!);
    const result = levelSound(channels, rate, { lufs: -14, ceiling: -2 });
    expect(Math.abs(before + 14)).toBeGreaterThan(1);
    expect(Math.abs(integratedLoudness(channels, rate) + 14)).toBeLessThanOrEqual(0.6);
    expect(result.loudness).toBeCloseTo(integratedLoudness(channels, rate), 1);
    expect(toDb(truePeak(channels))).toBeLessThanOrEqual(-2 + 0.05);
    expect(toDb(result.truePeak)).toBeLessThanOrEqual(-2 + 1e-6);
  });

  it("brings a loud passage closer to a soft one", () => {
    // A tone, its second half 8 dB down: no peak reaches the limiter, so only the compressor narrows it.
    const tone = sine(8, 440, 0.05);
    tone.subarray(tone.length / 2).forEach((x, i, half) => (half[i] = x * fromDb(-8)));
    const halves = () => [tone.subarray(0, tone.length / 2), tone.subarray(tone.length / 2)];
    levelSound([tone], rate, { lufs: -14, ceiling: -2 });
    const [loud, soft] = halves().map((half) => integratedLoudness([half], rate));
    expect(loud! - soft!).toBeGreaterThan(3);
    expect(loud! - soft!).toBeLessThan(6.5);
    expect(toDb(truePeak([tone]))).toBeLessThan(-3);
  });

  it("keeps the bed under the speech within the ceiling", () => {
    const speech = [speechLike(6, 0.15), speechLike(6, 0.15)];
    const bed = sine(6, 98, 0.02);
    levelSound(speech, rate, { lufs: -14, ceiling: -2 }, bed);
    expect(toDb(truePeak(speech))).toBeLessThanOrEqual(-1.95);
    expect(integratedLoudness(speech, rate)).toBeCloseTo(-14, 0);
  });

  it("leaves digital silence as it is", () => {
    const silence = [new Float32Array(rate)];
    expect(levelSound(silence, rate, { lufs: -14, ceiling: -1 }).gain).toBe(1);
    expect(silence[0]!.every((x) => x === 0)).toBe(true);
  });

  it("raises the noise floor between words no more than the speech's loudness", () => {
    // Words at −40 LUFS with a hiss at −70 dBFS in the pauses: the makeup that makes up for the
    // compressor and the limiter is not given to the hiss.
    const voice = pulsedVoice(12, 0.004);
    let state = 99;
    const hiss = () => ((state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5) * 2 * fromDb(-70) * Math.sqrt(3);
    for (let i = 0; i < voice.length; i++) voice[i]! += hiss();
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((sum, v) => sum + v * v, 0) / x.length);
    // The middle of the pauses, from 1.7 s to 1.9 s of every 2 s.
    const pauses = (x: Float32Array) => [1, 3, 5, 7, 9].map((s) => x.subarray(Math.round((s + 0.7) * rate), Math.round((s + 0.9) * rate)));
    const floorBefore = pauses(voice).map(rms);
    const before = integratedLoudness([voice], rate);
    levelSound([voice], rate, { lufs: -14, ceiling: -2 });
    const rise = integratedLoudness([voice], rate) - before;
    expect(rise).toBeGreaterThan(20);
    // Within half a dB: the gain settles at rest over the pause's first 50 ms or so.
    pauses(voice).forEach((pause, k) => expect(toDb(rms(pause) / floorBefore[k]!)).toBeLessThanOrEqual(rise + 0.5));
  });
});
