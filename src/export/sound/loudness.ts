// Loudness as a listener's meter reads it: K-weighted, gated integrated loudness and the true peak
// (the peak between samples, found by 4× oversampling), at the sound's own rate.

/** Loudness of digital silence, and the absolute gate. */
export const silentLufs = -70;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two stages of the K-weighting (a high shelf for the head, then a high pass), for any rate. */
export function kWeighting(rate: number): [Biquad, Biquad] {
  // The analog prototypes of the standard's 48 kHz filters, so every rate gets the same curve.
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  const q1 = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q1 + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q1 + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q1 + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q1 + k * k) / a0,
  };
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  const q2 = 0.5003270373238773;
  a0 = 1 + k / q2 + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q2 + k * k) / a0 };
  return [shelf, highPass];
}

/**
 * Integrated loudness, fed chunk by chunk: 400 ms blocks every 100 ms, every channel weighted 1,
 * gated at −70 LUFS and then 10 LU below the mean of the blocks that passed.
 */
export class LoudnessMeter {
  private readonly filters: [Biquad, Biquad];
  private readonly step: number;
  /** Per channel: x1, x2, y1, y2, z1, z2 of the two stages. */
  private state: Float64Array[] = [];
  private readonly steps: number[] = [];
  private current = 0;
  private filled = 0;

  constructor(readonly rate: number) {
    this.filters = kWeighting(rate);
    this.step = Math.round(rate / 10);
  }

  /** The next stretch of sound, one array per channel, all of one length. */
  push(channels: readonly Float32Array[]): void {
    const length = channels[0]?.length ?? 0;
    while (this.state.length < channels.length) this.state.push(new Float64Array(6));
    const energy = new Float64Array(length);
    channels.forEach((samples, c) => {
      const weighted = weigh(samples, this.filters, this.state[c]!);
      for (let i = 0; i < length; i++) energy[i] += weighted[i]! * weighted[i]!;
    });
    for (let i = 0; i < length; i++) {
      this.current += energy[i]!;
      if (++this.filled === this.step) {
        this.steps.push(this.current);
        this.current = 0;
        this.filled = 0;
      }
    }
  }

  /** LUFS; −70 for silence or under 400 ms of sound. A partial step at the end makes no block. */
  loudness(): number {
    return gatedLoudness(this.steps, this.step);
  }
}

/**
 * The gated loudness of a sound given as its K-weighted energy summed over 100 ms steps of `step`
 * samples each (all channels together): 400 ms blocks, the absolute gate, then the relative one.
 */
export function gatedLoudness(steps: ArrayLike<number>, step: number): number {
  const blocks: number[] = [];
  for (let i = 0; i + 4 <= steps.length; i++) blocks.push((steps[i]! + steps[i + 1]! + steps[i + 2]! + steps[i + 3]!) / (4 * step));
  const lufs = (power: number) => -0.691 + 10 * Math.log10(power);
  const passed = blocks.filter((power) => power > 0 && lufs(power) > silentLufs);
  if (passed.length === 0) return silentLufs;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const relative = lufs(mean(passed)) - 10;
  const kept = passed.filter((power) => lufs(power) > relative);
  return kept.length === 0 ? silentLufs : lufs(mean(kept));
}

/** One channel through the K-weighting, from rest. */
export function kWeighted(samples: Float32Array, rate: number): Float32Array {
  return weigh(samples, kWeighting(rate), new Float64Array(6));
}

/** One channel through the two stages, from and back into `state` (x1, x2, y1, y2, z1, z2). */
function weigh(samples: Float32Array, [s, h]: [Biquad, Biquad], state: Float64Array): Float32Array {
  const out = new Float32Array(samples.length);
  let x1 = state[0]!, x2 = state[1]!, y1 = state[2]!, y2 = state[3]!, z1 = state[4]!, z2 = state[5]!;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = s.b0 * x + s.b1 * x1 + s.b2 * x2 - s.a1 * y1 - s.a2 * y2;
    x2 = x1;
    x1 = x;
    const z = h.b0 * y + h.b1 * y1 + h.b2 * y2 - h.a1 * z1 - h.a2 * z2;
    y2 = y1;
    y1 = y;
    z2 = z1;
    z1 = z;
    out[i] = z;
  }
  state.set([x1, x2, y1, y2, z1, z2]);
  return out;
}

/** Integrated loudness of a whole sound in LUFS. */
export function integratedLoudness(channels: readonly Float32Array[], rate: number): number {
  const meter = new LoudnessMeter(rate);
  meter.push(channels);
  return meter.loudness();
}

const phases = 4;
const tapsPerPhase = 12;

/**
 * A windowed-sinc 4× interpolator, one row of taps for each of the three points between two samples,
 * the rows side by side (tap k of row p at k × 3 + p) so the inner loop reads one array.
 */
const taps: Float64Array = (() => {
  const rows = phases - 1;
  const out = new Float64Array(tapsPerPhase * rows);
  const half = tapsPerPhase / 2;
  for (let p = 1; p < phases; p++) {
    const row = new Float64Array(tapsPerPhase);
    for (let k = 0; k < tapsPerPhase; k++) {
      // Tap k weighs the sample at offset k − half + 1 from the left sample of the pair.
      const t = k - half + 1 - p / phases;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * t) / (half + 1));
      row[k] = sinc * window;
    }
    // Unity gain at low frequencies, so a slow wave reads its own peak.
    const sum = row.reduce((total, tap) => total + tap, 0);
    row.forEach((tap, k) => (out[k * rows + p - 1] = tap / sum));
  }
  return out;
})();

/**
 * For each sample index, the largest absolute value of the sound between that sample and the next,
 * the oversampled points included, over all channels.
 */
export function peakEnvelope(channels: readonly Float32Array[]): Float32Array {
  const length = channels[0]?.length ?? 0;
  const peaks = new Float32Array(length);
  const half = tapsPerPhase / 2;
  for (const x of channels) {
    for (let i = 0; i < length; i++) {
      let peak = Math.abs(x[i]!);
      const base = i - half + 1;
      let a = 0;
      let b = 0;
      let c = 0;
      if (base >= 0 && base + tapsPerPhase <= length) {
        for (let k = 0, t = 0; k < tapsPerPhase; k++, t += 3) {
          const v = x[base + k]!;
          a += taps[t]! * v;
          b += taps[t + 1]! * v;
          c += taps[t + 2]! * v;
        }
      } else {
        for (let k = 0, t = 0; k < tapsPerPhase; k++, t += 3) {
          const at = base + k;
          if (at < 0 || at >= length) continue;
          const v = x[at]!;
          a += taps[t]! * v;
          b += taps[t + 1]! * v;
          c += taps[t + 2]! * v;
        }
      }
      peak = Math.max(peak, Math.abs(a), Math.abs(b), Math.abs(c));
      if (peak > peaks[i]!) peaks[i] = peak;
    }
  }
  return peaks;
}

/**
 * The true peak of a sound fed chunk by chunk. A point between samples is only read once the samples
 * on both sides of it are in, so a chunk's edge is not taken for a step to silence (whose ringing
 * would read as a peak that is not there); only the sound's own start and end are.
 */
export class TruePeakMeter {
  private tails: Float32Array[] = [];
  /** How many samples at the end of the tails are not yet read. */
  private pending = 0;
  private peak = 0;

  push(channels: readonly Float32Array[]): void {
    const length = channels[0]?.length ?? 0;
    if (length === 0) return;
    const joined = channels.map((samples, c) => {
      const tail = this.tails[c] ?? new Float32Array(0);
      const out = new Float32Array(tail.length + length);
      out.set(tail);
      out.set(samples, tail.length);
      return out;
    });
    const envelope = peakEnvelope(joined);
    const from = (this.tails[0]?.length ?? 0) - this.pending;
    // The last points lack the samples after them: they wait for the next chunk.
    const until = Math.max(from, joined[0]!.length - ahead);
    for (let i = from; i < until; i++) if (envelope[i]! > this.peak) this.peak = envelope[i]!;
    this.pending = joined[0]!.length - until;
    this.tails = joined.map((samples) => samples.slice(Math.max(0, samples.length - tapsPerPhase)));
  }

  /** The true peak so far, linear, the end taken as the sound's end. */
  truePeak(): number {
    let peak = this.peak;
    if (this.pending > 0) {
      const envelope = peakEnvelope(this.tails);
      for (let i = envelope.length - this.pending; i < envelope.length; i++) peak = Math.max(peak, envelope[i]!);
    }
    return peak;
  }
}

/** Samples after a point that its interpolation reads. */
const ahead = tapsPerPhase / 2;

/** The true peak over all channels, as a linear value. */
export function truePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const value of peakEnvelope(channels)) if (value > peak) peak = value;
  return peak;
}

export { fromDb, toDb } from "./decibels.ts";
