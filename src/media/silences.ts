import { rms } from "./levels.ts";
import { SPEECH_RATE, type Span } from "./sound-types.ts";

/** -35 dBFS as a linear level. */
export const SILENCE_THRESHOLD = 10 ** (-35 / 20);
/** 0.4 s at 16 kHz. */
export const SHORTEST_SILENCE = SPEECH_RATE * 0.4;
/** 20 ms windows. */
const WINDOW = 320;

/** Runs of quiet 20 ms windows lasting at least 0.4 s, in time order. */
export function findSilences(samples: Float32Array): Span[] {
  const silences: Span[] = [];
  let runStart = -1;
  let runLength = 0;
  for (let start = 0; start < samples.length; start += WINDOW) {
    const end = Math.min(samples.length, start + WINDOW);
    if (rms(samples, start, end) < SILENCE_THRESHOLD) {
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
export function speechSpans(length: number, silences: readonly Span[]): Span[] {
  const total = length / SPEECH_RATE;
  const spans: Span[] = [];
  let cursor = 0;
  for (const silence of silences) {
    if (silence.start > cursor) spans.push({ start: cursor, end: silence.start });
    cursor = Math.max(cursor, silence.end);
  }
  if (cursor < total) spans.push({ start: cursor, end: total });
  return spans;
}
