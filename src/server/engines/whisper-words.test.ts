import { describe, expect, it } from "vitest";
import { dropLoops, timeWords, whisperWords, type WhisperSegment } from "./whisper-words.ts";

const word = (text: string, start: number, end: number, probability = 0.9) => ({ text: ` ${text}`, start, end, probability });

function segment(words: WhisperSegment["words"], fields: Partial<WhisperSegment> = {}): WhisperSegment {
  return { start: words[0]?.start ?? 0, end: words.at(-1)?.end ?? 0, noSpeechProb: 0.01, avgLogprob: -0.2, compressionRatio: 1.2, words, ...fields };
}

const answer = (segments: WhisperSegment[], duration = 10) => ({ language: "en", languageProbability: 1, duration, segments });

describe("the words of a Whisper answer", () => {
  it("keeps spoken pieces with the model's probability as the confidence, and their text trimmed", () => {
    const words = whisperWords(answer([segment([word("Hello", 0.5, 0.9, 0.97), word("there.", 0.9, 1.4, 0.42)])]));
    expect(words).toEqual([
      { text: "Hello", start: 0.5, end: 0.9, confidence: 0.97 },
      { text: "there.", start: 0.9, end: 1.4, confidence: 0.42 },
    ]);
  });

  it("joins a piece that does not start with a space to the word before it", () => {
    const pieces = [word("an", 0.8, 1.3), word("ill", 1.3, 1.46, 0.9), { text: "-disposed", start: 1.46, end: 2.04, probability: 0.7 }, word("man.", 2.1, 2.6)];
    expect(whisperWords(answer([segment(pieces)])).map(({ text, start, end, confidence }) => [text, start, end, confidence])).toEqual([
      ["an", 0.8, 1.3, 0.9],
      ["ill-disposed", 1.3, 2.04, 0.7],
      ["man.", 2.1, 2.6, 0.9],
    ]);
  });

  it.each([
    { name: "a piece the model believes silent and is unsure of", fields: { noSpeechProb: 0.8, avgLogprob: -1.3 }, kept: false },
    { name: "a piece that compresses like a loop", fields: { compressionRatio: 2.9 }, kept: false },
    { name: "a piece believed silent but written with certainty", fields: { noSpeechProb: 0.8, avgLogprob: -0.3 }, kept: true },
    { name: "an unsure piece of speech", fields: { noSpeechProb: 0.1, avgLogprob: -1.3 }, kept: true },
  ])("$name is kept: $kept", ({ fields, kept }) => {
    const words = whisperWords(answer([segment([word("Thank", 2, 2.3), word("you.", 2.3, 2.6)], fields)]));
    expect(words.length > 0).toBe(kept);
  });
});

describe("loops of the model", () => {
  const texts = (list: string[]) => dropLoops(list.map((text) => ({ text }))).map((w) => w.text);

  it.each([
    { name: "one word said over and over", words: ["no", "no", "no", "no", "no"], kept: ["no", "no"] },
    { name: "a phrase repeated, case and marks aside", words: ["Thank", "you.", "thank", "you", "Thank", "you.", "Thank", "you."], kept: ["Thank", "you.", "thank", "you"] },
    { name: "a word said twice on purpose", words: ["very", "very", "good"], kept: ["very", "very", "good"] },
    { name: "a phrase said twice on purpose", words: ["go", "on,", "go", "on", "now"], kept: ["go", "on,", "go", "on", "now"] },
  ])("$name", ({ words, kept }) => {
    expect(texts(words)).toEqual(kept);
  });
});

describe("word times a viewer can follow", () => {
  const times = (words: { text: string; start: number; end: number }[], duration = 10) =>
    timeWords(words, duration).map(({ start, end }) => [start, end]);

  it.each([
    { name: "a squashed sentence end gets room up to the next word", words: [{ text: "end.", start: 1, end: 1.02 }, { text: "Next", start: 2, end: 2.3 }], want: [[1, 1.12], [2, 2.3]] },
    { name: "a squashed word with the next right after keeps what room there is", words: [{ text: "a", start: 1, end: 1.01 }, { text: "cat", start: 1.05, end: 1.4 }], want: [[1, 1.05], [1.05, 1.4]] },
    { name: "a word stretched over a pause ends as a word of its length would", words: [{ text: "so", start: 1, end: 4.5 }], want: [[1, 1.8]] },
    { name: "overlapping words start where the one before ends", words: [{ text: "one", start: 1, end: 1.5 }, { text: "two", start: 1.4, end: 1.9 }], want: [[1, 1.5], [1.5, 1.9]] },
    { name: "words out of order come in order", words: [{ text: "two", start: 2, end: 2.4 }, { text: "one", start: 1, end: 1.4 }], want: [[1, 1.4], [2, 2.4]] },
    { name: "a word past the clip's end stays inside it", words: [{ text: "last", start: 9.9, end: 10.6 }], want: [[9.9, 10]] },
    { name: "a word before the clip's start begins at zero", words: [{ text: "first", start: -0.2, end: 0.3 }], want: [[0, 0.3]] },
  ])("$name", ({ words, want }) => {
    expect(times(words)).toEqual(want);
  });

  it("leaves no word without length where two share one start", () => {
    const timed = timeWords(
      [
        { text: "well", start: 3, end: 3.6 },
        { text: "now", start: 3.6, end: 3.6 },
        { text: "then", start: 3.6, end: 3.6 },
      ],
      10,
    );
    for (const w of timed) expect(w.end).toBeGreaterThan(w.start);
    for (let i = 1; i < timed.length; i += 1) expect(timed[i]!.start).toBeGreaterThanOrEqual(timed[i - 1]!.end);
  });
});
