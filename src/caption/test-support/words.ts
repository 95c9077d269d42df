import type { CaptionLine, CaptionWord } from "../types";

/** Words from [text, start, end] rows, with ids w0, w1, ... */
export function timedWords(rows: readonly (readonly [string, number, number])[]): CaptionWord[] {
  return rows.map(([text, start, end], i) => ({ id: `w${i}`, text, start, end }));
}

/** Thirteen words of a short talk: a clause, a pause, a sentence, an abbreviation and an exclamation. */
export const talkRows = [
  ["So", 0.0, 0.2],
  ["today", 0.2, 0.5],
  ["we", 0.5, 0.6],
  ["talk", 0.6, 0.9],
  ["about", 0.9, 1.1],
  ["captions,", 1.1, 1.6],
  ["and", 2.1, 2.3],
  ["why", 2.3, 2.5],
  ["they", 2.5, 2.7],
  ["matter.", 2.7, 3.2],
  ["Dr.", 3.3, 3.5],
  ["Smith", 3.5, 3.8],
  ["agrees!", 3.8, 4.3],
] as const;

export const talk = timedWords(talkRows);

/** Lines written as "word word / word". */
export function lineTexts(lines: readonly CaptionLine[]): string {
  return lines.map((line) => line.map((word) => word.text).join(" ")).join(" / ");
}
