import { describe, expect, it } from "vitest";
import { captionLinesFor } from "./line-memo";
import { activeWordId, buildCaptionLines, lineAtTime, visibleWords } from "./lines";
import { lineTexts, talk, talkRows, timedWords } from "./test-support/words";
import type { CaptionLine, LineMode } from "./types";
import { endsClause, endsSentence, isLineBreakWord } from "./word-marks";

const oneLinePerWord = talk.map((word) => word.text).join(" / ");

describe("buildCaptionLines", () => {
  it.each<[LineMode, number, string]>([
    ["sentence", 1, "So today we talk about captions, / and why they matter. / Dr. Smith agrees!"],
    ["sentence", 3, "So today we talk about captions, / and why they matter. / Dr. Smith agrees!"],
    ["part", 1, oneLinePerWord],
    ["word", 1, oneLinePerWord],
    ["part", 2, "So today / we talk / about captions, / and why / they matter. / Dr. Smith / agrees!"],
    ["word", 2, "So today / we talk / about captions, / and why / they matter. / Dr. Smith / agrees!"],
    ["part", 3, "So today we / talk about captions, / and why they / matter. / Dr. Smith agrees!"],
    ["word", 3, "So today we / talk about captions, / and why they / matter. / Dr. Smith agrees!"],
  ])("%s mode, %i at a time", (mode, perScreen, expected) => {
    expect(lineTexts(buildCaptionLines(talk, perScreen, mode))).toBe(expected);
  });

  it("uses the part mode when no mode is given", () => {
    expect(lineTexts(buildCaptionLines(talk, 2))).toBe(lineTexts(buildCaptionLines(talk, 2, "part")));
  });

  it("in sentence mode ends at a comma only after a long enough pause", () => {
    const shortPause = timedWords(talkRows.map(([text, start, end], i) => (i >= 6 ? [text, start - 0.2, end - 0.2] : [text, start, end])));
    expect(lineTexts(buildCaptionLines(shortPause, 2, "sentence"))).toBe(
      "So today we talk about captions, and why they matter. / Dr. Smith agrees!",
    );
  });

  it("ends a sentence line at a long silence, and holds any number of words", () => {
    const words = timedWords([
      ["one", 0, 0.2], ["two", 0.2, 0.4], ["three", 0.4, 0.6], ["four", 0.6, 0.8], ["five", 0.8, 1.0],
      ["six", 2.5, 2.7], ["seven", 2.7, 2.9],
    ]);
    expect(lineTexts(buildCaptionLines(words, 1, "sentence"))).toBe("one two three four five / six seven");
  });

  it.each([
    ["a conjunction in mid line starts the next line", [["we", 0, 0.2], ["And", 0.2, 0.4], ["then", 0.4, 0.6], ["more", 0.6, 0.8]], "we / And then / more"],
    ["an upper-case conjunction with dots", [["wait", 0, 0.2], ["BECAUSE...", 0.2, 0.5], ["no", 0.6, 0.8]], "wait / BECAUSE... / no"],
    ["a hyphenated word is no conjunction", [["a", 0, 0.2], ["so-called", 0.2, 0.5], ["fix", 0.5, 0.7]], "a so-called / fix"],
    ["a conjunction does not break an empty line", [["and", 0, 0.2], ["so", 0.2, 0.4], ["on", 0.4, 0.6]], "and / so on"],
    ["a gap of a quarter second ends the line", [["one", 0, 0.2], ["two", 0.45, 0.6], ["three", 0.6, 0.8]], "one / two three"],
    ["a shorter gap does not", [["one", 0, 0.2], ["two", 0.44, 0.6], ["three", 0.6, 0.8]], "one two / three"],
    ["a quarter second that binary falls short of still counts", [["one", 0, 0.1], ["two", 0.35, 0.6], ["three", 0.6, 0.8]], "one / two three"],
  ] as const)("part mode: %s", (_, rows, expected) => {
    expect(lineTexts(buildCaptionLines(timedWords(rows), 2, "part"))).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [2.4, 2],
    [0, 1],
    [Number.NaN, 1],
    [9, 3],
    [-4, 1],
  ])("words at a time %d gives lines of at most %i", (perScreen, cap) => {
    const words = timedWords(Array.from({ length: 6 }, (_, i) => [`w${i}`, i * 0.2, i * 0.2 + 0.2] as const));
    const lengths = buildCaptionLines(words, perScreen, "part").map((line) => line.length);
    expect(Math.max(...lengths)).toBe(cap);
  });

  describe("a sentence longer than two rows", () => {
    // Words of five letters ("wordA", "wordB", ...) spoken back to back, with the pauses given.
    const sentence = (texts: string[], pauses: Record<number, number> = {}) => {
      let t = 0;
      return timedWords(
        texts.map((text, i) => {
          const start = t;
          t += 0.3;
          const row = [text, start, start + 0.25] as const;
          t += pauses[i] ?? 0;
          return row;
        }),
      );
    };
    const texts = (n: number) => Array.from({ length: n }, (_, i) => `word${String.fromCharCode(65 + i)}`);

    // The last figure is how many rows a sentence without a comma may take: two for a caption
    // file, five on a picture.
    it.each<[string, string[], Record<number, number>, number, number, string]>([
      ["fits two rows whole", texts(6), {}, 20, 2, "wordA wordB wordC wordD wordE wordF"],
      ["is cut after its comma", [...texts(3), "wordD,", ...texts(6).slice(4), "end."], {}, 12, 5, "wordA wordB wordC wordD, / wordE wordF end."],
      ["at each fair comma while a part is too long", ["wordA", "wordB,", "wordC", "wordD,", "wordE", "wordF,", "wordG", "wordH."], {}, 9, 2, "wordA wordB, / wordC wordD, / wordE wordF, / wordG wordH."],
      ["at a comma early on that still leaves a clause", ["wordA", "wordB", "wordC,", ...texts(14).slice(3)], {}, 20, 5, "wordA wordB wordC, / wordD wordE wordF wordG wordH wordI wordJ wordK wordL wordM wordN"],
      ["not at a comma that would leave a scrap, so at its pause in a file", ["So,", ...texts(8)], { 4: 0.1 }, 15, 2, "So, wordA wordB wordC wordD / wordE wordF wordG wordH"],
      ["without a comma, at its longest pause in a file", texts(8), { 2: 0.1, 4: 0.2 }, 17, 2, "wordA wordB wordC wordD wordE / wordF wordG wordH"],
      ["without a comma, whole on a picture up to five rows", texts(8), { 2: 0.1, 4: 0.2 }, 17, 5, "wordA wordB wordC wordD wordE wordF wordG wordH"],
      ["again and again in a file until every part fits", texts(12), { 3: 0.1, 7: 0.15 }, 12, 2, "wordA wordB wordC wordD / wordE wordF wordG wordH / wordI wordJ wordK wordL"],
      ["past five rows on a picture, at its longest fair pause", texts(16), { 3: 0.1, 7: 0.15 }, 12, 5, "wordA wordB wordC wordD wordE wordF wordG wordH / wordI wordJ wordK wordL wordM wordN wordO wordP"],
    ])("%s", (_, words, pauses, rowLength, sentenceRows, expected) => {
      expect(lineTexts(buildCaptionLines(sentence(words, pauses), 2, "sentence", rowLength, sentenceRows))).toBe(expected);
    });

    it("wraps into at most two rows of the subtitle limit by default", () => {
      const long = sentence(Array.from({ length: 60 }, (_, i) => (i % 7 === 6 ? "then," : ["a", "caption", "in", "extraordinary"][i % 4]!)));
      for (const line of buildCaptionLines(long, 2, "sentence")) {
        const rows = line.reduce<string[]>((out, word) => {
          const last = out.at(-1);
          if (last !== undefined && `${last} ${word.text}`.length <= 42) out[out.length - 1] = `${last} ${word.text}`;
          else out.push(word.text);
          return out;
        }, []);
        expect(rows.length).toBeLessThanOrEqual(2);
      }
    });
  });

  it("gives no lines for no words", () => {
    expect(buildCaptionLines([], 2, "sentence")).toEqual([]);
  });
});

describe("endsSentence and endsClause", () => {
  it.each([
    ['said."', true],
    ["really?)", true],
    ["well...", true],
    ["well\u2026", true],
    ["end\u3002", true],
    ["1.", true],
    ["agrees!", true],
    ["  done.  ", true],
    ["Dr.", false],
    ["etc.", false],
    ["pm.", false],
    ["p.m.", false],
    ["U.S.", false],
    ["e.g.", false],
    ["Mrs.", false],
    ["DR.", false],
    ["Prof.?", false],
    ["a.b.", false],
    ["a.", true],
    ["Über.", true],
    ["it.", true],
    ["captions,", false],
    ["word", false],
    ['"', false],
    ["", false],
  ])("endsSentence(%j) is %s", (text, expected) => {
    expect(endsSentence(text)).toBe(expected);
  });

  it.each([
    ["captions,", true],
    ["first;", true],
    ["note:", true],
    ["wait\u2014", true],
    ["range\u2013", true],
    ["kata\uFF0C", true],
    ["so,\u201D", true],
    ["matter.", false],
    ["word", false],
    [" ", false],
  ])("endsClause(%j) is %s", (text, expected) => {
    expect(endsClause(text)).toBe(expected);
  });

  it.each([
    ["And,", true],
    ["KARENA", true],
    ["yang", true],
    ["so-called", false],
    ["android", false],
    ["dán", false],
    ["\u0130F", true],
  ])("isLineBreakWord(%j) is %s", (text, expected) => {
    expect(isLineBreakWord(text)).toBe(expected);
  });

  // The tests read character codes for speed; a literal reading of the rules must agree on every text.
  it("agree with the rules read literally over many texts", () => {
    const stems = ["", "a", "e.g", "U.S", "p.m", "Dr", "pm", "etc", "1", "so", "And", "BECAUSE", "yang", "so-called", "dán", "\u0130f", "Straße", "x", "matter"];
    const ends = ["", ".", "...", "\u2026", "!", "?.", "\u3002", ",", ";", ":", "\u2014", "\u2013", "\uFF0C", "-"];
    const closers = ["", '"', "')", "\u201D", "]", " ", "\u00A0"];
    for (const stem of stems) for (const end of ends) for (const closer of closers) {
      const text = ` ${stem}${end}${closer}`;
      const stripped = text.trim().replace(/["'\u201C\u201D\u2018\u2019)\]]+$/u, "");
      const literalSentence =
        stripped !== "" &&
        (stripped.endsWith("...") ||
          (/[.!?\u3002\uFF01\uFF1F\u2026]$/u.test(stripped) &&
            !/^(?:[A-Za-z]\.){2,}$/.test(stripped) &&
            !["mr", "mrs", "ms", "dr", "prof", "sr", "jr", "st", "vs", "etc", "eg", "ie", "am", "pm"].includes(
              stripped.replace(/[.!?\u3002\uFF01\uFF1F\u2026]+$/u, "").replaceAll(".", "").toLowerCase(),
            )));
      const literalClause = /[,;:\uFF0C\uFF1B\uFF1A\u2014\u2013]$/u.test(stripped);
      const literalBreak = ["and", "because", "so", "if", "yang"].includes(text.toLowerCase().replace(/[^a-z\u00E0-\u00FF]/g, ""));
      expect([text, endsSentence(text), endsClause(text), isLineBreakWord(text)]).toEqual([text, literalSentence, literalClause, literalBreak]);
    }
  });
});

describe("lineAtTime", () => {
  const lines = buildCaptionLines(talk, 2, "part");
  const at = (t: number) => {
    const line = lineAtTime(lines, t);
    return line ? lineTexts([line]) : null;
  };

  it.each([
    [0, "So today"],
    [0.49, "So today"],
    [0.5, "we talk"],
    [1.59, "about captions,"],
    [1.8, null],
    [2.1, "and why"],
    // "matter." ends at 3.2 and "Dr." starts at 3.3: a gap that short keeps the line up.
    [3.25, "they matter."],
    [4.29, "agrees!"],
    [4.3, null],
    [-1, null],
  ])("at %d shows %j", (t, expected) => {
    expect(at(t)).toBe(expected);
  });

  it.each<[string, LineMode, readonly (readonly [string, number, number])[], number, string | null]>([
    ["a gap under the line gap keeps the line until the next starts", "part", [["one", 0, 0.2], ["two", 0.2, 0.3], ["three", 0.54, 0.8]], 0.5, "one two"],
    ["a gap of the line gap clears the screen", "part", [["one", 0, 0.2], ["two", 0.2, 0.3], ["three", 0.55, 0.8]], 0.5, null],
    ["a sentence line waits for the next up to its own line gap", "sentence", [["One.", 0, 0.3], ["Two.", 1.7, 2]], 1.6, "One."],
    ["a sentence pause of 1.5 s clears it", "sentence", [["One.", 0, 0.3], ["Two.", 1.8, 2]], 1.6, null],
  ])("%s", (_, mode, rows, t, expected) => {
    const line = lineAtTime(buildCaptionLines(timedWords(rows), 2, mode), t, mode);
    expect(line ? lineTexts([line]) : null).toBe(expected);
  });

  it("holds a short last line for 0.45 s after it starts", () => {
    const last = buildCaptionLines(timedWords([["hi", 1.0, 1.1]]), 2);
    expect(lineAtTime(last, 1.44)).not.toBeNull();
    expect(lineAtTime(last, 1.45)).toBeNull();
  });

  it("shows a line of no length for 0.05 s", () => {
    const lines = buildCaptionLines(timedWords([["a", 1, 1], ["b", 1, 1.4], ["c", 1.4, 1.6]]), 1);
    expect(lineTexts([lineAtTime(lines, 1.02)!])).toBe("a");
  });

  // Lines that share a start overlap through the minimum line time; the first one wins.
  it("agrees with a scan over every line, also for lines that share a start", () => {
    const random = seededRandom(7);
    let start = 0;
    const words = timedWords(
      Array.from({ length: 400 }, (_, i) => {
        const step = [0, 0, 0.01, 0.1, 0.3, 1.6][Math.floor(random() * 6)]!;
        start += step;
        const length = [0, 0.02, 0.2, 0.6][Math.floor(random() * 4)]!;
        return [i % 5 === 0 ? "end." : "word", start, start + length] as const;
      }),
    );
    for (const mode of ["sentence", "part"] as const) {
      const built = buildCaptionLines(words, 3, mode);
      for (let t = -0.5; t < start + 1; t += 0.013) expect(lineAtTime(built, t, mode)).toBe(scanLineAtTime(built, t, mode));
    }
  });
});

describe("visibleWords and activeWordId", () => {
  const [first] = buildCaptionLines(talk, 2, "word");

  it.each([
    [0.17, "word", "So"],
    [0.18, "word", "So today"],
    [0.17, "part", "So today"],
    [0.17, "sentence", "So today"],
  ] as const)("at %d in %s mode shows %j", (t, mode, expected) => {
    expect(lineTexts([visibleWords(first!, t, mode)])).toBe(expected);
  });

  const paused = timedWords([["one", 1.0, 1.2], ["two", 1.5, 1.7], ["three", 1.7, 2.0]]);
  it.each([
    [0.5, "w0"],
    [1.1, "w0"],
    [1.3, "w0"],
    [1.5, "w1"],
    [1.7, "w2"],
    [2.5, "w2"],
  ])("at %d the active word is %s", (t, id) => {
    expect(activeWordId(paused, t)).toBe(id);
  });

  it("has no active word in an empty line", () => {
    expect(activeWordId([], 1)).toBeNull();
  });
});

describe("captionLinesFor", () => {
  it("builds once for a word list and grouping, and again for a new list or grouping", () => {
    const words = talk.slice();
    const first = captionLinesFor(words, 2, "part");
    expect(lineTexts(first)).toBe(lineTexts(buildCaptionLines(words, 2, "part")));
    expect(captionLinesFor(words, 2, "part")).toBe(first);
    // 2.4 words at a time round to the same two.
    expect(captionLinesFor(words, 2.4, "part")).toBe(first);
    expect(lineTexts(captionLinesFor(words, 3, "part"))).toBe(lineTexts(buildCaptionLines(words, 3, "part")));
    expect(lineTexts(captionLinesFor(words, 3, "sentence"))).toBe(lineTexts(buildCaptionLines(words, 3, "sentence")));
    const corrected = words.map((word, i) => (i === 1 ? { ...word, text: "tonight" } : word));
    expect(lineTexts(captionLinesFor(corrected, 2, "part"))).toMatch(/^So tonight \//);
  });
});

/** The line rule read literally: every line in order, the first whose shown time holds t. */
function scanLineAtTime(lines: readonly CaptionLine[], t: number, mode: LineMode): CaptionLine | null {
  const gap = mode === "sentence" ? 1.5 : 0.25;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const start = line[0]!.start;
    const end = line[line.length - 1]!.end;
    const next = lines[i + 1];
    let until = next ? (next[0]!.start - end < gap - 1e-9 ? next[0]!.start : Math.min(next[0]!.start, end)) : Math.max(end, start + 0.45);
    if (!(until > start)) until = start + 0.05;
    if (start <= t && t < until) return line;
  }
  return null;
}

function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
