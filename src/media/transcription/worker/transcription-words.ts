// Turning the service's word items into caption words, and the doubtful runs sent again.
import type { TimeSpan } from "../../../caption/edit-time.ts";
import type { CaptionWord } from "../../../caption/types.ts";
import { endsSentence } from "../../../caption/word-marks.ts";

import { doubtfulBelow } from "../../../caption/confidence.ts";

/** Below this a word is doubtful and its stretch is sent again. */
export const DOUBTFUL_BELOW = doubtfulBelow;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The service's word items as caption words; ids carry the item's own index, dropped items included. */
export function normalizeWords(items: readonly unknown[]): CaptionWord[] {
  const words: CaptionWord[] = [];
  items.forEach((item, n) => {
    const record = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    const text = (typeof record.text === "string" ? record.text : "").replace(/\s+/g, " ").trim();
    if (!text) return;
    const start = finite(record.start) ? Math.max(0, record.start) : 0;
    let end = finite(record.end) ? record.end : start + 0.3;
    if (end <= start) end = start + 0.05;
    const word: CaptionWord = { id: `w${n}-${Math.round(1000 * start)}`, text, start, end };
    if (finite(record.confidence)) word.confidence = record.confidence;
    words.push(word);
  });
  return words;
}

/** The runs of doubtful words, in order: each the stretch of neighbouring doubtful words. */
export function lowConfidenceRuns(words: readonly CaptionWord[]): TimeSpan[] {
  const runs: TimeSpan[] = [];
  let open: TimeSpan | null = null;
  for (const word of words) {
    if ((word.confidence ?? 1) >= DOUBTFUL_BELOW) {
      open = null;
    } else if (open && word.start - open.end < 0.2) {
      open.end = word.end;
    } else {
      open = { start: Math.max(0, word.start - 0.05), end: word.end + 0.05 };
      runs.push(open);
    }
  }
  return runs;
}

/**
 * The words with a span's new words in place of those inside it: kept words end by the run's start
 * (+ 0.02 s) or start from its end (- 0.02 s); the list is sorted by start, kept words first on ties.
 */
export function mergeSpanWords(words: readonly CaptionWord[], run: TimeSpan, added: readonly CaptionWord[]): CaptionWord[] {
  const isKept = (word: CaptionWord) => word.end <= run.start + 0.02 || word.start >= run.end - 0.02;
  const kept = words.filter(isKept);
  const before = kept.filter((word) => word.start < run.start).at(-1);
  return [...kept, ...fitSentences(words.filter((word) => !isKept(word)), before, added)].sort((a, b) => a.start - b.start);
}

const sentenceEnd = /[.?!\u2026\u3002\uFF01\uFF1F]+$/;

/**
 * A span is written as if it stood alone, so its first word has a capital and its last a full stop.
 * Inside the clip, its edges follow the words it replaces: a capital where they began with one, a
 * sentence mark where they ended a sentence, and neither where they did not. When it replaces
 * nothing, it opens a sentence only after one has ended, and ends none.
 */
function fitSentences(replaced: readonly CaptionWord[], before: CaptionWord | undefined, added: readonly CaptionWord[]): CaptionWord[] {
  if (added.length === 0) return [];
  const fitted = added.map((word) => ({ ...word }));
  const head = fitted[0]!;
  const lead = replaced[0]?.text.charAt(0);
  const opens = lead !== undefined ? lead !== lead.toLowerCase() : !before || endsSentence(before.text);
  if (opens) head.text = head.text.charAt(0).toUpperCase() + head.text.slice(1);
  // "I", "Mr." and "OK" keep their capitals wherever they stand.
  else if (/^\p{Lu}[\p{Ll}']*$/u.test(head.text) && !/^I('|$)/.test(head.text)) head.text = head.text.charAt(0).toLowerCase() + head.text.slice(1);
  const tail = fitted.at(-1)!;
  const last = replaced.at(-1);
  if (last && endsSentence(last.text)) {
    if (!endsSentence(tail.text)) tail.text = tail.text.replace(sentenceEnd, "") + (sentenceEnd.exec(last.text)?.[0] ?? ".");
  } else if (endsSentence(tail.text)) tail.text = tail.text.replace(sentenceEnd, "");
  return fitted;
}

/**
 * A number as the shortest decimal that reads back as the same double, never with an exponent:
 * 1.25, 2.1500000000000004, 0.0000005, 0.
 */
export function plainDecimal(value: number): string {
  if (value === 0) return "0";
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = "", power] = match;
  const digits = lead! + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
