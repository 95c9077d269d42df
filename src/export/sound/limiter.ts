import { compress, speechCompressor, type CompressorSettings } from "./compressor.ts";
import { fromDb, gatedLoudness, kWeighted, peakEnvelope, silentLufs } from "./loudness.ts";

export interface LimiterTiming {
  /** Seconds the gain starts to fall before a peak. */
  lookAhead: number;
  /** Seconds for the gain to recover most of the way after one. */
  release: number;
}

/** Quick enough to trim a voice's sharpest pulses one by one rather than hold the whole syllable down. */
export const speechTiming: LimiterTiming = { lookAhead: 0.003, release: 0.03 };

/**
 * The gain, sample by sample, that keeps `peaks` (a peak envelope) at or under `ceiling`. The whole
 * sound is at hand, so the look-ahead costs no delay: the gain needed anywhere within the look-ahead
 * is taken early, eased over the look-ahead, and released slowly afterwards. It never exceeds the gain
 * a sample needs, so no peak passes the ceiling.
 */
export function limiterGains(peaks: Float32Array, ceiling: number, rate: number, timing: LimiterTiming = speechTiming): Float32Array {
  const n = peaks.length;
  const needed = new Float32Array(n);
  let limited = false;
  for (let i = 0; i < n; i++) {
    const peak = peaks[i]!;
    needed[i] = peak > ceiling ? ceiling / peak : 1;
    if (peak > ceiling) limited = true;
  }
  if (!limited) return needed;
  const reach = Math.max(1, Math.round(timing.lookAhead * rate));

  // The least need within `reach` samples on either side (a running minimum over a queue of indices).
  const least = new Float32Array(n);
  const queue = new Int32Array(n + 2 * reach + 1);
  let head = 0;
  let tail = 0;
  for (let i = 0, next = 0; i < n; i++) {
    for (; next <= Math.min(n - 1, i + reach); next++) {
      while (tail > head && needed[queue[tail - 1]!]! >= needed[next]!) tail--;
      queue[tail++] = next;
    }
    while (queue[head]! < i - reach) head++;
    least[i] = needed[queue[head]!]!;
  }

  // Eased by a moving mean over the same reach: every term covers sample i, so none exceeds its need.
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i]! + least[i]!;
  const gains = new Float32Array(n);
  const recover = 1 - Math.exp(-1 / (timing.release * rate));
  let gain = 1;
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - reach);
    const to = Math.min(n, i + reach + 1);
    const eased = (sums[to]! - sums[from]!) / (to - from);
    gain = eased < gain ? eased : gain + (eased - gain) * recover;
    gains[i] = Math.min(gain, needed[i]!);
  }
  return gains;
}

export interface LevelResult {
  /** The makeup gain after the compressor, before the limiter. */
  gain: number;
  /** Integrated loudness of the result, LUFS. */
  loudness: number;
  /** An upper bound of the result's true peak, linear. */
  truePeak: number;
}

/** The most gain, dB, above what the compressed sound's loudness alone asks for. */
export const mostLimitingDb = 16;

export interface LevelTarget {
  lufs: number;
  /** dBTP. */
  ceiling: number;
  /** Most gain, dB: a near-silent source is not raised into its own noise without end. */
  mostGainDb?: number;
}

/** The two stages of the levelling. */
export interface LevelStages {
  compressor: CompressorSettings;
  limiter: LimiterTiming;
}

export const speechStages: LevelStages = { compressor: speechCompressor, limiter: speechTiming };

/**
 * Brings the channels to the target loudness in place: the compressor, a makeup gain, then the
 * limiter at the ceiling, the makeup corrected until the limited sound measures on target. `under`
 * (one channel, same rate and length, already at its own level) is mixed in after the compressor and
 * the gain, so it is not pumped by the speech but the limiter holds it too. In the speech's pauses its
 * gain rests at what the loudness rose by, so the floor between words rises no more than the speech.
 */
export function levelSound(
  channels: Float32Array[],
  rate: number,
  target: LevelTarget,
  under?: Float32Array,
  stages: LevelStages = speechStages,
): LevelResult {
  const n = channels[0]?.length ?? 0;
  // The meter's weighting is a linear filter and the compressor's and limiter's gains move slowly
  // against it, so the weighted sound is found once and every trial gain is measured from it.
  const weighted = channels.map((channel) => kWeighted(channel, rate));
  const weightedUnder = under ? kWeighted(under, rate) : null;
  const step = Math.round(rate / 10);
  const steps = new Float64Array(Math.floor(n / step));
  const loudnessOf = (gain: number, speech: Float32Array | null, limiter: Float32Array | null, bed: Float32Array | null) => {
    steps.fill(0);
    for (const channel of weighted) {
      for (let k = 0, i = 0; k < steps.length; k++) {
        let sum = 0;
        for (const end = i + step; i < end; i++) {
          const value = (limiter ? limiter[i]! : 1) * (gain * (speech ? speech[i]! : 1) * channel[i]! + (bed ? bed[i]! : 0));
          sum += value * value;
        }
        steps[k] += sum;
      }
    }
    return gatedLoudness(steps, step);
  };
  const source = loudnessOf(1, null, null, null);
  if (n === 0 || source <= silentLufs) return { gain: 1, loudness: source, truePeak: 0 };
  const ceiling = fromDb(target.ceiling);
  const power = new Float32Array(n);
  for (const channel of weighted) for (let i = 0; i < n; i++) power[i] += channel[i]! * channel[i]!;
  const { gains: squeeze, pause } = compress(power, rate, source, stages.compressor);
  // The compressor moves slowly against the peak envelope's few taps, so the envelope is found once,
  // before it, and scaled by its gain; peaks of a sum never pass the sum of the peaks.
  const speechPeaks = peakEnvelope(channels);
  const underPeaks = under ? peakEnvelope([under]) : null;
  const peaks = new Float32Array(n);
  const peaksAt = (gain: number) => {
    for (let i = 0; i < n; i++) peaks[i] = gain * squeeze[i]! * speechPeaks[i]! + (underPeaks ? underPeaks[i]! : 0);
    return peaks;
  };

  // The limiter takes back part of every raise, so the makeup is searched in dB by secant steps.
  const measure = (db: number) => {
    const gains = limiterGains(peaksAt(fromDb(db)), ceiling, rate, stages.limiter);
    return { db, gains, loudness: loudnessOf(fromDb(db), squeeze, gains, weightedUnder) };
  };
  const asked = target.lufs - loudnessOf(1, squeeze, null, null);
  // The limiter may take back part of the raise, but never more than this: past it the sound would be
  // crushed flat against the ceiling, so it is left a little short of the target instead.
  const most = Math.min(target.mostGainDb ?? 40, asked + mostLimitingDb);
  let low = measure(Math.min(most, asked));
  let best = low;
  if (Math.abs(low.loudness - target.lufs) > 0.1 && !(low.db >= most && low.loudness < target.lufs)) {
    let high = measure(Math.min(most, low.db + (target.lufs - low.loudness)));
    best = Math.abs(high.loudness - target.lufs) < Math.abs(low.loudness - target.lufs) ? high : low;
    for (let round = 0; round < 8 && Math.abs(best.loudness - target.lufs) > 0.1; round++) {
      const slope = (high.loudness - low.loudness) / (high.db - low.db);
      const step = Number.isFinite(slope) && slope > 0.05 ? (target.lufs - high.loudness) / slope : target.lufs - high.loudness;
      const next = measure(Math.min(most, high.db + step));
      low = high;
      high = next;
      if (Math.abs(next.loudness - target.lufs) < Math.abs(best.loudness - target.lufs)) best = next;
      if (next.db >= most && next.loudness < target.lufs) break;
    }
  }
  const gain = fromDb(best.db);
  const { gains } = best;

  // At rest in a pause the speech's gain is what its loudness rose by: never more than the makeup
  // and the compressor gave there, so no peak grows past what the limiter was measured on.
  const rest = fromDb(best.loudness - source);
  let peak = 0;
  for (let i = 0; i < n; i++) {
    let speech = gain * squeeze[i]!;
    const resting = pause[i]!;
    if (resting > 0 && speech > rest) speech *= (rest / speech) ** resting;
    for (const channel of channels) channel[i] = gains[i]! * (speech * channel[i]! + (under ? under[i]! : 0));
    peak = Math.max(peak, gains[i]! * (speech * speechPeaks[i]! + (underPeaks ? underPeaks[i]! : 0)));
  }
  // The pauses' rest lies under the meter's gate, so the loudness stands as measured.
  return { gain, loudness: best.loudness, truePeak: peak };
}
