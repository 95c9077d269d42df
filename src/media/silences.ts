import { rms } from "./levels.ts";
import type { TimeSpan } from "../caption/index.ts";
import { SPEECH_RATE } from "./sound-types.ts";

/** -35 dBFS as a linear level: the quiet of a recording at an ordinary level. */
export const SILENCE_THRESHOLD = 10 ** (-35 / 20);
/** 0.4 s at 16 kHz. */
export const SHORTEST_SILENCE = SPEECH_RATE * 0.4;
/** 20 ms windows. */
const WINDOW = 320;
/** A pause sits this far under the speech's loud windows, */
const UNDER_SPEECH_DB = 20;
/** and this far over the recording's floor. */
const OVER_FLOOR_DB = 10;

const decibels = (level: number) => (level > 1e-5 ? 20 * Math.log10(level) : -100);

/** The level at the given share of the sorted window levels. */
const share = (sorted: Float64Array, at: number) => sorted[Math.min(sorted.length - 1, Math.floor(at * sorted.length))]!;

/**
 * The level under which a window is quiet: -35 dBFS, or lower for a quiet recording, whose soft
 * syllables fall under -35 dBFS too. Then the line sits 20 dB under the speech's loud windows, but
 * never within 10 dB of the recording's floor, so a recording of noise alone stays one silence.
 */
function quietLevel(levels: Float64Array): number {
  if (!levels.length) return SILENCE_THRESHOLD;
  const sorted = Float64Array.from(levels, decibels).sort();
  const speech = share(sorted, 0.95);
  const floor = share(sorted, 0.1);
  const line = Math.min(-35, Math.max(speech - UNDER_SPEECH_DB, floor + OVER_FLOOR_DB));
  return 10 ** (line / 20);
}

/** Runs of quiet 20 ms windows lasting at least 0.4 s, in time order. */
export function findSilences(samples: Float32Array): TimeSpan[] {
  const levels = new Float64Array(Math.ceil(samples.length / WINDOW));
  for (let w = 0; w < levels.length; w++) levels[w] = rms(samples, w * WINDOW, Math.min(samples.length, (w + 1) * WINDOW));
  const threshold = quietLevel(levels);
  const silences: TimeSpan[] = [];
  let runStart = -1;
  let runLength = 0;
  for (let w = 0; w < levels.length; w++) {
    const start = w * WINDOW;
    const end = Math.min(samples.length, start + WINDOW);
    if (levels[w]! < threshold) {
      if (runStart < 0) runStart = start;
      runLength += end - start;
      continue;
    }
    if (runStart >= 0 && runLength >= SHORTEST_SILENCE) {
      silences.push({ start: runStart / SPEECH_RATE, end: start / SPEECH_RATE });
    }
    runStart = -1;
    runLength = 0;
  }
  if (runStart >= 0 && runLength >= SHORTEST_SILENCE) {
    silences.push({ start: runStart / SPEECH_RATE, end: samples.length / SPEECH_RATE });
  }
  return silences;
}

/** The spans between the silences, over the whole input. */
export function speechSpans(length: number, silences: readonly TimeSpan[]): TimeSpan[] {
  const total = length / SPEECH_RATE;
  const spans: TimeSpan[] = [];
  let cursor = 0;
  for (const silence of silences) {
    if (silence.start > cursor) spans.push({ start: cursor, end: silence.start });
    cursor = Math.max(cursor, silence.end);
  }
  if (cursor < total) spans.push({ start: cursor, end: total });
  return spans;
}
