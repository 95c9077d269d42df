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
    const [s, h] = this.filters;
    const length = channels[0]?.length ?? 0;
    while (this.state.length < channels.length) this.state.push(new Float64Array(6));
    const energy = new Float64Array(length);
    channels.forEach((samples, c) => {
      const st = this.state[c]!;
      let [x1, x2, y1, y2, z1, z2] = st as unknown as number[];
      for (let i = 0; i < length; i++) {
        const x = samples[i]!;
        const y = s.b0 * x + s.b1 * x1! + s.b2 * x2! - s.a1 * y1! - s.a2 * y2!;
        x2 = x1;
        x1 = x;
        const z = h.b0 * y + h.b1 * y1! + h.b2 * y2! - h.a1 * z1! - h.a2 * z2!;
        y2 = y1;
        y1 = y;
        z2 = z1;
        z1 = z;
        energy[i] += z * z;
      }
      st.set([x1!, x2!, y1!, y2!, z1!, z2!]);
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
    const { steps, step } = this;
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
}

/** Integrated loudness of a whole sound in LUFS. */
export function integratedLoudness(channels: readonly Float32Array[], rate: number): number {
  const meter = new LoudnessMeter(rate);
  meter.push(channels);
  return meter.loudness();
}

const phases = 4;
const tapsPerPhase = 12;

/** A windowed-sinc 4× interpolator, one row of taps for each of the three points between two samples. */
const interpolator: Float64Array[] = (() => {
  const rows: Float64Array[] = [];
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
    rows.push(row.map((tap) => tap / sum));
  }
  return rows;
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
      if (base >= 0 && base + tapsPerPhase <= length) {
        for (const row of interpolator) {
          let sum = 0;
          for (let k = 0; k < tapsPerPhase; k++) sum += row[k]! * x[base + k]!;
          if (sum > peak) peak = sum;
          else if (-sum > peak) peak = -sum;
        }
      } else {
        for (const row of interpolator) {
          let sum = 0;
          for (let k = 0; k < tapsPerPhase; k++) {
            const at = base + k;
            if (at >= 0 && at < length) sum += row[k]! * x[at]!;
          }
          peak = Math.max(peak, Math.abs(sum));
        }
      }
      if (peak > peaks[i]!) peaks[i] = peak;
    }
  }
  return peaks;
}

/** The true peak over all channels, as a linear value. */
export function truePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const value of peakEnvelope(channels)) if (value > peak) peak = value;
  return peak;
}

export const toDb = (linear: number) => (linear > 0 ? 20 * Math.log10(linear) : -Infinity);
export const fromDb = (db: number) => 10 ** (db / 20);
