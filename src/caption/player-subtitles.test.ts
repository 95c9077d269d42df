/*
 * Checks the cutting of timed words into player subtitles at three levels: the row split of one
 * cue, the grouping and timing of cues, and the written WebVTT text. The longer readings go
 * through srtFromCues and are parsed back by readCues, so the rules are checked on the file's own
 * rows and rounded times. subtitleBreaches carries its own limits, so changing playerSubtitleRules
 * does not change what it accepts.
 */
import { describe, expect, it } from "vitest";
import { playerSubtitleCues, subtitleRows } from "./player-subtitles";
import { srtFromCues } from "./srt";
import { readCues, subtitleBreaches } from "./test-support/subtitle-check";
import { timedWords } from "./test-support/words";
import type { CaptionWord } from "./types";
import { writeVtt } from "./vtt";

/** Words said one after another from `start`, each `each` seconds long with `gap` seconds between. */
function spoken(text: string, start = 0, each = 0.3, gap = 0.05): CaptionWord[] {
  // Word i starts at start + i * (each + gap); with the defaults the third word runs from 0.7 to
  // 1.0.
  return timedWords(text.split(" ").map((word, i) => [word, start + i * (each + gap), start + i * (each + gap) + each] as const));
}

const rows = (text: string) => subtitleRows(spoken(text));

describe("subtitle rows", () => {
  // The splitter weighs only where the top row ends, so a bottom row may still end on "the". In
  // that case an even 35/35 split would cost 60 for ending the top row on "the", so 39/31 after
  // "old" wins. Two full rows and the space between them make 85 characters; the last text has 96
  // and gives null.
  it.each([
    ["a short sentence stays one row", "We met at the station.", ["We met at the station."]],
    [
      "two rows break after the comma",
      "When the train finally arrived, everyone on the platform cheered loudly.",
      ["When the train finally arrived,", "everyone on the platform cheered loudly."],
    ],
    [
      "no row ends on an article or a preposition",
      "She had walked all the way from the old mill to the little house of the",
      ["She had walked all the way from the old", "mill to the little house of the"],
    ],
    ["a helping verb stays with its verb", "He might even have been made amiable himself.", ["He might even", "have been made amiable himself."]],
    ["too long for two rows", "one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen", null],
  ])("%s", (_name, text, expected) => {
    expect(rows(text)).toEqual(expected);
  });
});

describe("player subtitle cues", () => {
  // Times are rounded to milliseconds so that binary fractions compare equal to the literals in
  // the table.
  const pace = (cues: ReturnType<typeof playerSubtitleCues>) => cues.map((cue) => [cue.text, +cue.start.toFixed(3), +cue.end.toFixed(3)]);

  // Holds follow the larger of 0.8 s and characters / 17: "Then we left town." has 18 characters,
  // so it ends at 3 + 1.059. "Who goes there? It's me." stays whole because a sentence end inside
  // costs 5, while a second cue costs 5 plus 2 for a short first one. "Wait for" ends on a leaning
  // word because the 1.5 s pause forces the cut.
  it.each([
    {
      name: "a short cue is held into the silence after it, up to 0.8 s",
      words: timedWords([["Yes.", 0, 0.3], ["Then", 3, 3.2], ["we", 3.2, 3.3], ["left", 3.3, 3.6], ["town.", 3.6, 4.0]]),
      cues: [["Yes.", 0, 0.8], ["Then we left town.", 3, 4.059]],
    },
    {
      name: "a hold stops where the next cue starts",
      words: timedWords([["Stop!", 0, 0.3], ["Who", 2.0, 2.2], ["goes", 2.2, 2.5], ["there?", 2.55, 2.9], ["It's", 3.0, 3.2], ["me.", 3.2, 3.5]]),
      cues: [["Stop!", 0, 0.8], ["Who goes there? It's me.", 2, 3.5]],
    },
    {
      name: "the words keep the transcript's casing",
      words: timedWords([["NASA", 0, 0.4], ["met", 0.4, 0.6], ["iPhone", 0.6, 1], ["users.", 1, 1.4]]),
      cues: [["NASA met iPhone users.", 0, 1.4]],
    },
    {
      name: "a pause of 1.5 s always ends a cue",
      words: timedWords([["Wait", 0, 0.4], ["for", 0.4, 0.5], ["me", 2.0, 2.3]]),
      cues: [["Wait for", 0, 0.8], ["me", 2, 2.8]],
    },
    {
      name: "the last cue ends with the video",
      words: timedWords([["Bye.", 0, 0.3]]),
      end: 0.5,
      cues: [["Bye.", 0, 0.5]],
    },
  ])("$name", ({ words, end, cues }) => {
    // Rows without an end pass undefined, which selects the default of Infinity.
    expect(pace(playerSubtitleCues(words, end))).toEqual(cues);
  });

  it("cuts a long reading at sentences and clauses, within every rule", () => {
    const reading = [
      "And Mr. John Dashwood had then leisure to consider how much there might be prudently in his power to do for them.",
      "He was not an ill-disposed young man, unless to be rather cold-hearted and rather selfish is to be ill-disposed.",
      "But he was, in general, well respected; for he conducted himself with propriety in the discharge of his ordinary duties.",
      "Had he married a more amiable woman, he might have been made still more respectable than he was.",
    ].join(" ");
    const words = spoken(reading, 0.4, 0.28, 0.06);
    const cues = playerSubtitleCues(words);
    const read = readCues(srtFromCues(cues));
    expect(subtitleBreaches(read)).toEqual([]);
    // Joining the rows must give the reading back exactly, so no word is lost, repeated or moved.
    expect(read.flatMap((cue) => cue.rows).join(" ")).toBe(reading);
    // A cue never starts with the end of the sentence before it.
    for (const cue of read.slice(1)) expect(cue.rows[0]).not.toMatch(/^[a-z'-]+[.;]/);
    // Without the m flag, $ matches only at the end of the cue's text; ends of inner rows are left
    // to subtitleBreaches.
    expect(cues.every((cue, i) => i === 0 || !/\b(the|a|an|of|to|in|Mr\.)$/.test(cues[i - 1]!.text))).toBe(true);
  });

  it("holds a fast speaker's cues into the pauses so they can be read", () => {
    // About 25 characters a second while speaking, with a pause after every sentence.
    const sentences = ["Quick, look over there now.", "The parade is coming down our street.", "Grab the camera before it passes."];
    // spoken numbers its ids from w0 on every call, so they are renumbered by the words already
    // collected to stay unique. The 1.2 s pauses are below the 1.5 s that forces a cut, so cost
    // alone must separate the sentences.
    const words: CaptionWord[] = [];
    let at = 0;
    for (const sentence of sentences) {
      const part = spoken(sentence, at, 0.17, 0.03);
      words.push(...part.map((word) => ({ ...word, id: `w${words.length + part.indexOf(word)}` })));
      at = part.at(-1)!.end + 1.2;
    }
    // The second sentence has 37 characters in 1.37 s, about 27 a second; held for 37 / 17 = 2.18
    // s it is readable and still ends before the next begins.
    const read = readCues(srtFromCues(playerSubtitleCues(words)));
    expect(subtitleBreaches(read)).toEqual([]);
    expect(read.map((cue) => cue.rows.join(" "))).toEqual(sentences);
  });
});

describe("writeVtt", () => {
  it("writes the header, times with a full stop and text read literally", () => {
    // The line feed must survive escaping, since it separates the cue's two rows, while the arrow
    // in the text must not read as a timing line.
    const text = writeVtt([
      { start: 0, end: 1.2, text: "Fish & chips" },
      { start: 3661.5, end: 3662, text: "<b>bold</b> -->\nsecond row" },
    ]);
    expect(text).toBe(
      "WEBVTT\n\n00:00:00.000 --> 00:00:01.200\nFish &amp; chips\n\n" +
        "01:01:01.500 --> 01:01:02.000\n&lt;b&gt;bold&lt;/b&gt; --&gt;\nsecond row\n",
    );
    expect(writeVtt([])).toBe("WEBVTT\n");
  });
});
