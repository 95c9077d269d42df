/*
 * Covers the pure word functions between the service's answer and the captions: cleaning raw
 * items, finding doubtful runs, merging a span's new words and writing a number for a header.
 * Times are in seconds throughout, and a run's bounds serve both to cut the sound and to choose
 * which words the merge replaces.
 */
import { describe, expect, it } from "vitest";
import type { CaptionWord } from "../../../caption/types.ts";
import { lowConfidenceRuns, mergeSpanWords, normalizeWords, plainDecimal } from "./transcription-words.ts";

describe("normalizeWords", () => {
  it("cleans text, fills missing times and keeps each item's own index in the id", () => {
    const words = normalizeWords([
      { text: "  hello \n there ", start: 0, end: 0.4, confidence: 0.9 },
      { text: "   ", start: 0.5, end: 0.7 },
      { text: "no-end", start: 1 },
      { text: "same", start: 2, end: 2 },
      { text: "before", start: 3, end: 2.5 },
      { text: "negative", start: -1, end: 0.2 },
      { text: "bad-types", start: "4", end: null, confidence: "high" },
      null,
      42,
      { start: 5, end: 6 },
      { text: "infinite", start: Number.POSITIVE_INFINITY, end: Number.NaN, confidence: Number.NaN },
      { text: "half", start: 4.5304, end: 5 },
    ]);
    // Blank text, null, a number and an item without text are dropped but still use up an index,
    // so ids jump from w0 to w2 and from w6 to w10. A missing or unusable end becomes start + 0.3,
    // an end not after its start becomes start + 0.05, and an unusable or negative start becomes
    // 0. Only the id rounds: 4.5304 s gives 4530.
    expect(words).toEqual([
      { id: "w0-0", text: "hello there", start: 0, end: 0.4, confidence: 0.9 },
      { id: "w2-1000", text: "no-end", start: 1, end: 1.3 },
      { id: "w3-2000", text: "same", start: 2, end: 2.05 },
      { id: "w4-3000", text: "before", start: 3, end: 3.05 },
      { id: "w5-0", text: "negative", start: 0, end: 0.2 },
      { id: "w6-0", text: "bad-types", start: 0, end: 0.3 },
      { id: "w10-0", text: "infinite", start: 0, end: 0.3 },
      { id: "w11-4530", text: "half", start: 4.5304, end: 5 },
    ]);
  });
});

const word = (start: number, end: number, confidence?: number): CaptionWord => ({
  id: `w-${start}`,
  text: "x",
  start,
  end,
  ...(confidence === undefined ? {} : { confidence }),
});

describe("lowConfidenceRuns", () => {
  // Confidence 0.5 is doubtful and 0.6 is sure; a gap of 0.1 s joins two doubtful words, 0.3 s
  // does not. A run opens 0.05 s before its first word but never below 0, so 0.02 gives 0.
  it.each([
    { name: "two close doubtful words make one run", words: [word(1, 1.2, 0.3), word(1.3, 1.5, 0.5)], runs: [[0.95, 1.5]] },
    { name: "a doubtful word 0.3 s later opens another", words: [word(1, 1.2, 0.3), word(1.3, 1.5, 0.5), word(1.8, 2, 0.1)], runs: [[0.95, 1.5], [1.75, 2.05]] },
    { name: "a sure word between closes the run", words: [word(1, 1.2, 0.3), word(1.21, 1.25, 0.6), word(1.3, 1.5, 0.1)], runs: [[0.95, 1.25], [1.25, 1.55]] },
    { name: "words without confidence count as sure", words: [word(1, 1.2), word(2, 2.2)], runs: [] },
    { name: "a run near the start begins at 0", words: [word(0.02, 0.3, 0.2)], runs: [[0, 0.35]] },
  ])("$name", ({ words, runs }) => {
    const found = lowConfidenceRuns(words).map((run) => [run.start, run.end]);
    // The loop below walks only the runs found, so without this an empty result would pass.
    expect(found.length).toBe(runs.length);
    found.forEach(([start, end], i) => {
      expect(start).toBeCloseTo(runs[i]![0]!, 10);
      expect(end).toBeCloseTo(runs[i]![1]!, 10);
    });
  });
});

describe("mergeSpanWords", () => {
  it("replaces the words inside the span, keeps those at its edges, and stays sorted", () => {
    // The first word reaches 0.02 s into the span and the last begins 0.01 s before its end, and
    // both stay. The new words come in reverse to show the sorting; at the shared start of 1.49
    // the kept word goes first.
    const current = [word(0, 0.97), word(1, 1.2, 0.3), word(1.3, 1.5, 0.4), word(1.49, 1.8)];
    const added = [{ ...word(1.49, 1.6), id: "new-2" }, { ...word(1.05, 1.4), id: "new-1" }];
    const merged = mergeSpanWords(current, { start: 0.95, end: 1.5 }, added);
    expect(merged.map((w) => w.id)).toEqual(["w-0", "new-1", "w-1.49", "new-2"]);
  });

  // A span answer is written as a sentence of its own; inside the clip it takes the marks of what it replaces.
  it.each([
    ["mid-sentence", ["we", "film", "here"], ["Well", "film."], "Start well film Next"],
    ["at a sentence end", ["the", "window."], ["A", "widow."], "Start a widow. Next"],
    ["over a question's end", ["the", "window?"], ["The", "widow"], "Start the widow? Next"],
    ["from a sentence start", ["So", "then"], ["so", "than."], "Start So than Next"],
    ["opening on I or a title", ["i", "said"], ["I'm", "sad."], "Start I'm sad Next"],
    ["between words it does not replace", [], ["And", "then."], "Start and then Next"],
  ])("%s", (_case, replaced, written, expected) => {
    // Replaced words start at 1, 2 and 3 s, between "Start" and "Next". In the first row "Well"
    // goes lower-case after "we", and "film." loses its full stop because "here" had none.
    const current = [word(0, 0.4), ...replaced.map((text, i) => ({ ...word(1 + i, 1.5 + i, 0.3), text })), word(5, 5.4)];
    current[0]!.text = "Start";
    current.at(-1)!.text = "Next";
    const added = written.map((text, i) => ({ ...word(1.1 + i, 1.6 + i), text, id: `new-${i}` }));
    // With nothing to replace, the span still runs from 0.95 to 2.05 s, a gap that holds no
    // current word.
    const merged = mergeSpanWords(current, { start: 0.95, end: 1.05 + Math.max(1, replaced.length) }, added);
    expect(merged.map((w) => w.text).join(" ")).toBe(expected);
  });
});

describe("plainDecimal", () => {
  // JavaScript itself writes 5e-7 and 1e+21 for such values; the span start goes into a header as
  // plain digits.
  it.each([
    [1.3 - 0.05, "1.25"],
    [2.2 - 0.05, "2.1500000000000004"],
    [0, "0"],
    [-0, "0"],
    [12, "12"],
    [5e-7, "0.0000005"],
    [1.2345e-7, "0.00000012345"],
    [1e21, "1000000000000000000000"],
    [2.5e22, "25000000000000000000000"],
  ])("%s is written %s", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // The text must read back as the identical number. `toBe` tells -0 from 0, so both zeros are
    // compared with 0.
    expect(Number(plainDecimal(value))).toBe(value === 0 ? 0 : value);
  });
});
