import type { TimeSpan } from "../caption/index.ts";

/** Root mean square of samples[a..b), optionally of each sample mapped first (as stored in 32 bits). */
export function rms(samples: Float32Array, from: number, to: number, map?: (x: number) => number): number {
  if (to <= from) return 0;
  let sum = 0;
  if (map) {
    for (let i = from; i < to; i++) {
      const x = Math.fround(map(samples[i]!));
      sum += x * x;
    }
  } else {
    for (let i = from; i < to; i++) {
      const x = samples[i]!;
      sum += x * x;
    }
  }
  return Math.sqrt(sum / (to - from));
}

/** RMS over the samples of all the spans together. */
export function spanRms(samples: Float32Array, rate: number, spans: readonly TimeSpan[], map?: (x: number) => number): number {
  let sum = 0;
  let count = 0;
  for (const span of spans) {
    const i0 = Math.max(0, Math.floor(span.start * rate));
    const i1 = Math.min(samples.length, Math.ceil(span.end * rate));
    if (i1 <= i0) continue;
    const r = rms(samples, i0, i1, map);
    sum += r * r * (i1 - i0);
    count += i1 - i0;
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

/** Level in dB: the BS.1770 offset on the plain mean square (no K-weighting, no gating blocks). */
export function measureLoudness(samples: Float32Array): number {
  const r = rms(samples, 0, samples.length);
  return r <= 1e-9 ? -70 : 20 * Math.log10(r) - 0.691;
}

/** Largest absolute sample value. */
export function measurePeak(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]!);
    if (a > peak) peak = a;
  }
  return peak;
}
