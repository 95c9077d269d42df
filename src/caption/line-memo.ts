import { buildCaptionLines, lineCap, pictureSentenceRows, subtitleRowLength } from "./lines";
import type { CaptionLine, CaptionWord, LineMode } from "./types";

interface Built {
  cap: number;
  mode: LineMode;
  rowLength: number;
  lines: readonly CaptionLine[];
}

const built = new WeakMap<readonly CaptionWord[], Built>();

/**
 * `buildCaptionLines` for a picture (a sentence may take up to `pictureSentenceRows` rows), kept for
 * each word list with the last grouping asked of it. Drawing asks for
 * the same lines on every frame, and a change of words replaces the list rather than editing it, so
 * the list itself says when to build again; a list that is dropped takes its lines with it.
 */
export function captionLinesFor(
  words: readonly CaptionWord[],
  wordsPerScreen: number,
  mode: LineMode = "part",
  rowLength: number = subtitleRowLength,
): readonly CaptionLine[] {
  const cap = lineCap(wordsPerScreen);
  const kept = built.get(words);
  if (kept && kept.cap === cap && kept.mode === mode && kept.rowLength === rowLength) return kept.lines;
  const lines = buildCaptionLines(words, wordsPerScreen, mode, rowLength, pictureSentenceRows);
  built.set(words, { cap, mode, rowLength, lines });
  return lines;
}
