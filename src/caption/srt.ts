import { formatSrtTime } from "./caption-time";
import { buildCaptionLines, lineShownUntil } from "./lines";
import { singleLine } from "./single-line";
import type { Capitalization, CaptionWord, LineMode, SrtCue } from "./types";
import { applyCapitalization } from "./word-display";

/**
 * The cues of an SRT file: one per line, or in "word" mode one per word as the line builds up. A cue
 * stays as long as the preview shows its line, but not past the video's end where that is known: the
 * last line's hold would otherwise outlast a video that ends on its last word.
 */
export function srtCues(
  words: readonly CaptionWord[],
  wordsPerScreen: number,
  capitalization: Capitalization,
  mode: LineMode = "part",
  videoEnd = Infinity,
): SrtCue[] {
  const cues: SrtCue[] = [];
  const textOf = (line: readonly CaptionWord[]) =>
    line.map((word) => singleLine(applyCapitalization(word.text, capitalization))).join(" ");
  const lines = buildCaptionLines(words, wordsPerScreen, mode);
  lines.forEach((line, n) => {
    const until = lineShownUntil(line, lines[n + 1], mode);
    if (mode !== "word") {
      cues.push({ start: line[0]!.start, end: until, text: textOf(line) });
      return;
    }
    line.forEach((word, i) => {
      const next = line[i + 1];
      cues.push({ start: word.start, end: next ? Math.max(word.end, next.start) : until, text: textOf(line.slice(0, i + 1)) });
    });
  });
  for (const cue of cues) if (cue.start < videoEnd) cue.end = Math.min(cue.end, videoEnd);
  return cues;
}

/** SRT text with LF line ends; empty when there are no words. */
export function writeSrt(
  words: readonly CaptionWord[],
  wordsPerScreen: number,
  capitalization: Capitalization,
  mode: LineMode = "part",
  videoEnd = Infinity,
): string {
  return srtFromCues(srtCues(words, wordsPerScreen, capitalization, mode, videoEnd));
}

/** SRT text of cues in order; a cue's text may hold a line feed between its two rows. */
export function srtFromCues(cues: readonly SrtCue[]): string {
  return cues.map((cue, i) => `${i + 1}\n${formatSrtTime(cue.start)} --> ${formatSrtTime(cue.end)}\n${cue.text}\n`).join("\n");
}
