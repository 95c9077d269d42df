import { roundHalfUp } from "./rounding";
import type { CaptionLine, CaptionStyle, CaptionWord, LineMode } from "./types";
import { endsClause, endsClauseFlag, endsSentenceFlag, isLineBreakWord, lineEndMarks } from "./word-marks";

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

/** The pause that ends a line in a mode; a shorter gap between two lines is no pause at all. */
export function lineGapFor(mode: LineMode): number {
  return mode === "sentence" ? sentenceLineGap : lineGap;
}

/** The common subtitle limit: characters on one row of a caption. */
export const subtitleRowLength = 42;
/** A sentence longer than this many rows is shown clause by clause, where it has a comma to cut at. */
const rowsPerLine = 2;
/**
 * How many rows a sentence with no comma to cut at may take on a picture before it is cut at a
 * pause: enough for a sentence of some fifteen words in a large look, under a third of a portrait
 * frame. A caption file for players keeps to their two rows (the default).
 */
export const pictureSentenceRows = 5;
// Rows wrap at this share of the frame width; the drawing uses the same figure.
const rowWidthRatio = 0.86;
// Average advance of a character (spaces included) in em: capitals run wider than mixed case. Set on
// the generous side, so a line of this many characters seldom wraps to a third row.
const capitalAdvance = 0.74;
const mixedAdvance = 0.6;

/**
 * How many characters a row of this look holds on a frame of this width, at most the subtitle limit:
 * large type on a narrow frame holds fewer, so its sentences are shown in shorter parts.
 */
export function captionRowLength(style: CaptionStyle, frameWidth: number): number {
  const size = Math.max(12, style.fontSizeRatio * frameWidth) * Math.max(1, style.activeScale);
  const advance = style.capitalization === "upper" ? capitalAdvance : mixedAdvance;
  const fits = Math.floor((rowWidthRatio * frameWidth) / (size * advance));
  return Math.max(8, Math.min(subtitleRowLength, Number.isFinite(fits) ? fits : subtitleRowLength));
}

const textLength = (line: readonly CaptionWord[]) => line.reduce((sum, word) => sum + word.text.trim().length, line.length - 1);

/** Whether the words wrap, row by row as the drawing wraps them, into `rowCount` rows of `rowLength`. */
function fitsRows(line: readonly CaptionWord[], rowLength: number, rowCount: number): boolean {
  let rows = 0;
  let row = 0;
  for (const word of line) {
    const length = word.text.trim().length;
    if (rows === 0 || row + 1 + length > rowLength) {
      if (++rows > rowCount) return false;
      row = length;
    } else row += 1 + length;
  }
  return true;
}

/** The share of a sentence's text each side of a cut must keep: less at a comma, where a clause ends anyway. */
const fairClauseShare = 1 / 6;
const fairPauseShare = 1 / 4;

/**
 * Where to cut a sentence too long for its rows, or -1 to keep it whole. A sentence is shown whole
 * as long as it fits two rows; a longer one is cut after a comma that leaves neither side under a
 * sixth of the text, so each part is a whole clause. One with no such comma stays whole up to
 * `wholeRows`; only a longer one is cut mid-clause, at its longest pause that leaves neither side
 * under a quarter (the most even cut when none does). Inside a kind of cut the longer pause, then
 * the more even cut, wins.
 */
function sentenceCut(line: CaptionLine, rowLength: number, wholeRows: number): number {
  if (line.length < 2 || fitsRows(line, rowLength, rowsPerLine)) return -1;
  const total = textLength(line);
  const best = (clausesOnly: boolean): number => {
    let found = -1;
    let bestScore = -Infinity;
    let left = -1;
    for (let i = 0; i < line.length - 1; i++) {
      left += line[i]!.text.trim().length + 1;
      const even = Math.min(left, total - left - 1) / total;
      const fair = even >= (clausesOnly ? fairClauseShare : fairPauseShare);
      if (clausesOnly && !(fair && endsClause(line[i]!.text))) continue;
      const pause = line[i + 1]!.start - line[i]!.end;
      const score = (fair ? 1e6 + Math.round(pause * 1000) * 10 : 0) + even;
      if (score > bestScore) {
        bestScore = score;
        found = i;
      }
    }
    return found;
  };
  const atClause = best(true);
  if (atClause >= 0) return atClause;
  return fitsRows(line, rowLength, wholeRows) ? -1 : best(false);
}

/** A sentence cut into the parts `sentenceCut` gives, each cut again while it is too long. */
function cutToFit(line: CaptionLine, rowLength: number, wholeRows: number, out: CaptionLine[]): void {
  const cut = sentenceCut(line, rowLength, wholeRows);
  if (cut < 0) {
    out.push(line);
    return;
  }
  cutToFit(line.slice(0, cut + 1), rowLength, wholeRows, out);
  cutToFit(line.slice(cut + 1), rowLength, wholeRows, out);
}

/** The most words a "part" or "word" line holds: words at a time rounded, within 1 to 3. */
export function lineCap(wordsPerScreen: number): number {
  const rounded = Number.isFinite(wordsPerScreen) ? roundHalfUp(wordsPerScreen) : 0;
  return rounded === 0 ? 1 : Math.min(3, Math.max(1, rounded));
}

/**
 * Cuts time-ordered words into the lines shown one at a time; one pass, every word once, in order.
 * A sentence line longer than two rows of `rowLength` characters is shown clause by clause; one
 * without a comma to cut at stays whole up to `sentenceRows` rows.
 */
export function buildCaptionLines(
  words: readonly CaptionWord[],
  wordsPerScreen: number,
  mode: LineMode = "part",
  rowLength: number = subtitleRowLength,
  sentenceRows: number = rowsPerLine,
): CaptionLine[] {
  const sentence = mode === "sentence";
  const cap = lineCap(wordsPerScreen);
  const gap = lineGapFor(mode);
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
  if (!sentence) return lines;
  const fitted: CaptionLine[] = [];
  for (const line of lines) cutToFit(line, Math.max(1, rowLength), Math.max(rowsPerLine, sentenceRows), fitted);
  return fitted;
}

/**
 * The moment a line leaves the screen; `next` is the following line, absent for the last. The
 * recognizer ends words early, so a gap shorter than the line gap is not a pause: the line stays
 * until the next one starts. A real pause clears the screen when the line's last word ends.
 */
export function lineShownUntil(line: CaptionLine, next: CaptionLine | undefined, mode: LineMode = "part"): number {
  const start = line[0]!.start;
  const end = line[line.length - 1]!.end;
  let until: number;
  if (next) {
    const nextStart = next[0]!.start;
    until = atLeast(nextStart - end, lineGapFor(mode)) ? Math.min(nextStart, end) : nextStart;
  } else until = Math.max(end, start + lastLineHold);
  return until > start ? until : start + minimumLineTime;
}

/**
 * The line on screen at time t, or null. Lines start in time order, so a binary search finds the
 * last line begun by t; only lines begun within the minimum line time before it can still overlap.
 */
export function lineAtTime(lines: readonly CaptionLine[], t: number, mode: LineMode = "part"): CaptionLine | null {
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
    if (t < lineShownUntil(line, lines[i + 1], mode)) found = line;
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
