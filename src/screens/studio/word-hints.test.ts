/*
 * Checks a caption chip's tooltip, chiefly when a full stop is added after the word, and the touch
 * wording.
 */
import { describe, expect, it } from "vitest";
import { chipTitle } from "./word-hints.ts";

describe("chipTitle", () => {
  // Without a confidence the key is left out altogether, not set to undefined.
  const word = (text: string, confidence?: number) => ({ id: "w", text, start: 0, end: 0.3, ...(confidence === undefined ? {} : { confidence }) });
  // A closing quote and an ellipsis count as punctuation too. A doubtful word gets its stop after
  // the bracket, even when it ends in one.
  it.each([
    ["a plain word", word("today"), false, "today. Double-click to correct."],
    ["a word with its own full stop", word("Mr."), false, "Mr. Double-click to correct."],
    ["a question closed by a quote", word("why?\u201d"), false, "why?\u201d Double-click to correct."],
    ["an ellipsis", word("so\u2026"), false, "so\u2026 Double-click to correct."],
    ["a comma", word("captions,"), false, "captions, Double-click to correct."],
    ["a doubtful word ending a sentence", word("matter.", 0.2), false, "matter. (may be misheard). Double-click to correct."],
    ["on a touch screen", word("Mr."), true, "Mr. Tap twice to correct."],
  ])("%s", (_, input, touch, title) => {
    expect(chipTitle(input, touch)).toBe(title);
  });
});
