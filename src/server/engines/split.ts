/** A piece of the sound, in sample indices [start, end). */
export interface Piece {
  start: number;
  end: number;
}

const windowMs = 20;
const smoothWindows = 15; // 300 ms: a pause between words, not the gap inside a plosive

/**
 * Cuts the sound into pieces of at most `maxSeconds`, each cut placed at the quietest moment of the
 * second half of the stretch, so a cut falls in a pause rather than inside a word.
 */
export function splitAtSilences(samples: Int16Array, rate: number, maxSeconds: number): Piece[] {
  const maxLength = Math.floor(maxSeconds * rate);
  if (samples.length <= maxLength) return [{ start: 0, end: samples.length }];
  const window = Math.max(1, Math.round((rate * windowMs) / 1000));
  const energy = smoothedEnergy(samples, window);
  const pieces: Piece[] = [];
  let cursor = 0;
  while (samples.length - cursor > maxLength) {
    const from = Math.ceil((cursor + maxLength / 2) / window);
    const to = Math.floor((cursor + maxLength) / window) - 1;
    let best = to;
    for (let w = from; w <= to; w++) if (energy[w]! < energy[best]!) best = w;
    const cut = Math.min(cursor + maxLength, best * window + Math.floor(window / 2));
    pieces.push({ start: cursor, end: cut });
    cursor = cut;
  }
  pieces.push({ start: cursor, end: samples.length });
  return pieces;
}

/** Mean square per window, averaged over the neighbouring windows. */
function smoothedEnergy(samples: Int16Array, window: number): Float64Array {
  const count = Math.ceil(samples.length / window);
  const raw = new Float64Array(count);
  for (let w = 0; w < count; w++) {
    const end = Math.min(samples.length, (w + 1) * window);
    let sum = 0;
    for (let i = w * window; i < end; i++) sum += samples[i]! * samples[i]!;
    raw[w] = sum / (end - w * window);
  }
  const smooth = new Float64Array(count);
  const half = Math.floor(smoothWindows / 2);
  let sum = 0;
  for (let w = 0; w < Math.min(count, half); w++) sum += raw[w]!;
  for (let w = 0; w < count; w++) {
    if (w + half < count) sum += raw[w + half]!;
    if (w - half - 1 >= 0) sum -= raw[w - half - 1]!;
    const lo = Math.max(0, w - half);
    const hi = Math.min(count - 1, w + half);
    smooth[w] = sum / (hi - lo + 1);
  }
  return smooth;
}
