import { roundHalfUp } from "./rounding";
import type { CaptionLine, CaptionWord, LineMode } from "./types";
import { endsClauseFlag, endsSentenceFlag, isLineBreakWord, lineEndMarks } from "./word-marks";

const sentenceLineGap = 1.5;
const lineGap = 0.25;
const sentenceClausePause = 0.4;
const lastLineHold = 0.45;
const minimumLineTime = 0.05;
const wordRevealLead = 0.02;
// Times are decimal seconds held in binary: 0.35 - 0.1 falls just short of 0.25, so the thresholds
// allow a billionth of a second.
const tolerance = 1e-9;
const atLeast = (value: number, limit: number) => value >= limit - tolerance;

/** The most words a "part" or "word" line holds: words at a time rounded, within 1 to 3. */
export function lineCap(wordsPerScreen: number): number {
  const rounded = Number.isFinite(wordsPerScreen) ? roundHalfUp(wordsPerScreen) : 0;
  return rounded === 0 ? 1 : Math.min(3, Math.max(1, rounded));
}

/** Cuts time-ordered words into the lines shown one at a time; one pass, every word once, in order. */
export function buildCaptionLines(words: readonly CaptionWord[], wordsPerScreen: number, mode: LineMode = "part"): CaptionLine[] {
  const sentence = mode === "sentence";
  const cap = lineCap(wordsPerScreen);
  const gap = sentence ? sentenceLineGap : lineGap;
  const lines: CaptionLine[] = [];
  // The open line is words[lineStart .. i]; closing it copies that run out.
  let lineStart = 0;

  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (i > lineStart) {
      if (atLeast(word.start - words[i - 1]!.end, gap) || (!sentence && isLineBreakWord(word.text))) {
        lines.push(words.slice(lineStart, i));
        lineStart = i;
      }
    }

    const next = words[i + 1];
    if (!next) break;
    const pause = next.start - word.end;
    const marks = lineEndMarks(word.text);
    const ends = sentence
      ? (marks & endsSentenceFlag) !== 0 || ((marks & endsClauseFlag) !== 0 && atLeast(pause, sentenceClausePause))
      : marks !== 0 || i + 1 - lineStart >= cap;
    if (ends || atLeast(pause, gap)) {
      lines.push(words.slice(lineStart, i + 1));
      lineStart = i + 1;
    }
  }
  if (lineStart < words.length) lines.push(words.slice(lineStart));
  return lines;
}

/** The moment a line leaves the screen; `next` is the following line, absent for the last. */
function lineShownUntil(line: CaptionLine, next: CaptionLine | undefined): number {
  const start = line[0]!.start;
  const end = line[line.length - 1]!.end;
  const until = next ? Math.min(next[0]!.start, end) : Math.max(end, start + lastLineHold);
  return until > start ? until : start + minimumLineTime;
}

/**
 * The line on screen at time t, or null. Lines start in time order, so a binary search finds the
 * last line begun by t; only lines begun within the minimum line time before it can still overlap.
 */
export function lineAtTime(lines: readonly CaptionLine[], t: number): CaptionLine | null {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (lines[mid]![0]!.start <= t) low = mid + 1;
    else high = mid;
  }
  let found: CaptionLine | null = null;
  for (let i = low - 1; i >= 0; i--) {
    const line = lines[i]!;
    const start = line[0]!.start;
    if (i < low - 1 && start + minimumLineTime <= t) break;
    if (t < lineShownUntil(line, lines[i + 1])) found = line;
  }
  return found;
}

/** The words of a line shown at time t: all of them, or in "word" mode those already begun. */
export function visibleWords(line: CaptionLine, t: number, mode: LineMode = "part"): CaptionWord[] {
  if (mode !== "word") return line;
  return line.filter((word) => atLeast(t + wordRevealLead, word.start));
}

/** The word being spoken at time t; during a pause the word just said; before the line, its first word. */
export function activeWordId(line: CaptionLine, t: number): string | null {
  if (line.length === 0) return null;
  let lastBegun: CaptionWord | undefined;
  for (const word of line) {
    if (word.start <= t) {
      if (t < word.end) return word.id;
      lastBegun = word;
    }
  }
  return (lastBegun ?? line[0]!).id;
}
