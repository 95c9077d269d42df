export const PEAK_COUNT = 160;

/** The scrubber's waveform: the largest absolute sample of each of 160 equal buckets. */
export function computePeaks(samples: Float32Array): number[] {
  const peaks = new Array<number>(PEAK_COUNT).fill(0);
  if (samples.length === 0) return peaks;
  const bucket = Math.max(1, Math.floor(samples.length / PEAK_COUNT));
  for (let k = 0; k < PEAK_COUNT; k++) {
    const start = k * bucket;
    if (start >= samples.length) break;
    const end = Math.min(samples.length, start + bucket);
    let peak = 0;
    for (let i = start; i < end; i++) {
      const a = Math.abs(samples[i]!);
      if (a > peak) peak = a;
    }
    peaks[k] = peak;
  }
  return peaks;
}
