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
export function splitAtSilences(samples: Int16Array, rate: number, maxSeconds: number, within: Piece = { start: 0, end: samples.length }): Piece[] {
  const maxLength = Math.floor(maxSeconds * rate);
  if (within.end - within.start <= maxLength) return [within];
  const window = Math.max(1, Math.round((rate * windowMs) / 1000));
  const energy = smoothedEnergy(samples, window);
  const pieces: Piece[] = [];
  let cursor = within.start;
  while (within.end - cursor > maxLength) {
    const from = Math.ceil((cursor + maxLength / 2) / window);
    const to = Math.floor((cursor + maxLength) / window) - 1;
    let best = to;
    for (let w = from; w <= to; w++) if (energy[w]! < energy[best]!) best = w;
    const cut = Math.min(cursor + maxLength, best * window + Math.floor(window / 2));
    pieces.push({ start: cursor, end: cut });
    cursor = cut;
  }
  pieces.push({ start: cursor, end: within.end });
  return pieces;
}

// Near digital silence: below -50 dBFS. A decoder's running mean normalisation drifts far off over
// long runs of zeros and then misses the speech after them, so such runs are not decoded at all.
const quietSquare = (32768 * 10 ** (-50 / 20)) ** 2;
const longestKeptQuiet = 1; // s
const margin = 0.3; // s kept either side of the sound

/** The stretches that hold sound, with a margin, leaving out quiet of more than a second. */
export function soundingRegions(samples: Int16Array, rate: number): Piece[] {
  const window = Math.max(1, Math.round((rate * windowMs) / 1000));
  const regions: Piece[] = [];
  let open: Piece | null = null;
  for (let start = 0; start < samples.length; start += window) {
    const end = Math.min(samples.length, start + window);
    let sum = 0;
    for (let i = start; i < end; i++) sum += samples[i]! * samples[i]!;
    if (sum / (end - start) < quietSquare) continue;
    if (open && start - open.end <= longestKeptQuiet * rate) open.end = end;
    else regions.push((open = { start, end }));
  }
  const pad = Math.round(margin * rate);
  return regions.map((region) => ({ start: Math.max(0, region.start - pad), end: Math.min(samples.length, region.end + pad) }));
}

/** Pieces for a decoder: the sounding stretches, each cut at its pauses to at most `maxSeconds`. */
export function decoderPieces(samples: Int16Array, rate: number, maxSeconds: number): Piece[] {
  return soundingRegions(samples, rate).flatMap((region) => splitAtSilences(samples, rate, maxSeconds, region));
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
