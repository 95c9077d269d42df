import { describe, expect, it } from "vitest";
import { calmHints, chinCrossCraft, drivingHints, evenWords, face, measureOf, spoken } from "../test-support/measure.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { buildLocalPlan, fillerCuts, firstSentence, localHook, retakeCuts, silenceCuts } from "./local-plan.ts";
import { durationAfterCuts } from "./words.ts";
import { emphasisScores } from "./punch-ins.ts";
import { remapTime } from "../../caption/index.ts";

const craft = defaultCraftProfile;

describe("silence cuts", () => {
  const plain = spoken([
    ["first", 0, 1],
    ["second", 3, 4],
  ]);
  const punctuated = (firstText: string) => spoken([
    [firstText, 0, 1],
    ["second.", 3, 4],
  ]);
  it.each([
    { words: plain, silence: [1.2, 1.4], cut: null, why: "0.2 s leaves too little to cut" },
    { words: plain, silence: [1.2, 1.7], cut: [1.28, 1.62], why: "a short pause without punctuation keeps the inset on each side" },
    { words: plain, silence: [1.5, 2.5], cut: [1.64, 2.38], why: "a long pause without punctuation keeps a breath" },
    { words: plain, silence: [0.5, 2.0], cut: null, why: "reaching into a word drops the whole cut" },
    { words: punctuated("first."), silence: [1.0, 3.0], cut: [1.14, 2.88], why: "after a sentence's end 0.26 s stays" },
    { words: punctuated("first,"), silence: [1.0, 3.0], cut: [1.08, 2.92], why: "inside a sentence 0.16 s stays" },
  ])("$why", ({ words, silence, cut }) => {
    const cuts = silenceCuts(measureOf({ words, silences: [{ start: silence[0]!, end: silence[1]! }] }), craft);
    if (!cut) return expect(cuts).toEqual([]);
    expect(cuts).toHaveLength(1);
    expect(cuts[0]!.start).toBeCloseTo(cut[0]!, 9);
    expect(cuts[0]!.end).toBeCloseTo(cut[1]!, 9);
    expect(cuts[0]!.reason).toBe("silence");
  });

  it("names the word that ends into the silence, if one ends just before it", () => {
    const [intoFirst] = silenceCuts(measureOf({ words: plain, silences: [{ start: 1.1, end: 2.5 }] }), craft);
    expect(intoFirst!.wordIds).toEqual(["w0"]);
    const [none] = silenceCuts(measureOf({ words: plain, silences: [{ start: 1.5, end: 2.5 }] }), craft);
    expect(none!.wordIds).toEqual([]);
  });
});

describe("filler cuts", () => {
  it.each([
    { row: ["um", 1, 1.3, 0.5] as const, cut: false, why: "an um at confidence 0.5 stays" },
    { row: ["um", 1, 1.3] as const, cut: true, why: "an um without confidence, 0.3 s long, is cut" },
    { row: ["Uh-huh,", 1, 1.3, 0.9] as const, cut: true, why: "uh-huh is met as uhhuh" },
    { row: ["um", 1, 1.6] as const, cut: false, why: "an um of 0.6 s stays" },
    { row: ["um", 1, 1] as const, cut: false, why: "an um without length stays" },
    { row: ["like", 1, 1.3] as const, cut: false, why: "like is never a filler" },
    { row: ["you-know", 1, 1.3] as const, cut: false, why: "youknow is never a filler" },
  ])("$why", ({ row, cut }) => {
    const words = spoken([["so", 0, 0.5], row, ["then", 2, 2.5]]);
    expect(fillerCuts(words)).toEqual(cut ? [{ wordIds: ["w1"], reason: "filler", start: row[1], end: row[2] }] : []);
  });

  it("keeps a filler that overlaps a neighbouring word", () => {
    expect(fillerCuts(spoken([["so", 0, 1.2], ["um", 1, 1.3], ["then", 2, 2.5]]))).toEqual([]);
  });
});

describe("retake cuts", () => {
  const take = (pause: number, texts = ["so", "I", "went"]) => {
    const first = texts.map((text, i) => [text, i * 0.3, i * 0.3 + 0.25] as const);
    const restart = first[2]![2] + pause;
    const second = texts.map((text, i) => [text, restart + i * 0.3, restart + i * 0.3 + 0.25] as const);
    return spoken([...first, ...second, ["home", restart + 1, restart + 1.3]]);
  };

  it.each([
    { pause: 0.5, texts: ["so", "I", "went"], cut: ["w0", "w1", "w2"] },
    { pause: 0.3, texts: ["so", "I", "went"], cut: [] },
    { pause: 0.5, texts: ["a", "b", "c"], cut: [] },
  ])("$texts said twice with a pause of $pause s cuts $cut", ({ pause, texts, cut }) => {
    const words = take(pause, texts);
    const cuts = retakeCuts(words);
    expect(cuts.map((c) => c.wordIds)).toEqual(cut.length ? [cut] : []);
    if (cut.length) expect(cuts[0]).toMatchObject({ reason: "retake", start: 0, end: words[2]!.end });
  });
});

describe("punch-ins", () => {
  // A minute of talk at 2.5 words a second in sentences of ten words, each followed by a pause, with
  // one strong word ("never") in every third sentence.
  const texts = (i: number) => (i % 10 === 9 ? "done." : i % 30 === 4 ? "never" : `plain${i % 7}`);
  const rows: [string, number, number][] = [];
  let at = 0;
  for (let i = 0; i < 150; i++) {
    rows.push([texts(i), at, at + 0.3]);
    at += i % 10 === 9 ? 1.2 : 0.36;
  }
  const words = spoken(rows);
  const silences = rows.filter(([text]) => text === "done.").map(([, , end]) => ({ start: end, end: end + 0.9 }));
  const faces = [face(0.1, 0.1, 0.2, 0.2, 0), face(0.4, 0.2, 0.2, 0.4, 30), face(0.6, 0.2, 0.2, 0.4, 59)];
  const measure = measureOf({ words, silences, faces, duration: at + 1 });

  it.each([
    { hints: drivingHints, every: 8 },
    { hints: calmHints, every: 12 },
  ])("come every $every s of the edit at the profile's scale, hold and gap, clear of cut edges", ({ hints, every }) => {
    const plan = buildLocalPlan(measure, hints, craft);
    const kept = plan.duration;
    expect(plan.zooms.length).toBeGreaterThanOrEqual(Math.floor(kept / every));
    expect(plan.zooms.length).toBeLessThanOrEqual(Math.ceil(kept / every));
    const starts = plan.zooms.map((zoom) => remapTime(zoom.start, plan.cuts)!);
    for (let i = 1; i < starts.length; i++) expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(6);
    for (const zoom of plan.zooms) {
      for (const cut of plan.cuts) {
        expect(Math.abs(cut.start - zoom.start)).toBeGreaterThanOrEqual(0.4);
        expect(Math.abs(cut.end - zoom.start)).toBeGreaterThanOrEqual(0.4);
        // Never across a cut: it ends before one, or exactly where one starts.
        expect(zoom.end <= cut.start - 0.4 || zoom.end === cut.start || zoom.start >= cut.end).toBe(true);
      }
      expect(zoom).toMatchObject({ scale: 1.12, reason: "stress" });
      expect(zoom.end - zoom.start).toBeGreaterThanOrEqual(1.2 - 1e-9);
    }
    // The strong words are the ones leaned on, each zoom centred on the face nearest it in time.
    expect(plan.zooms.filter((zoom) => words.find((word) => word.id === zoom.wordIds[0])!.text === "never").length).toBeGreaterThanOrEqual(2);
    const late = plan.zooms.at(-1)!;
    expect([late.cx, late.cy]).toEqual([0.7, 0.4]);
  });

  it("are none for plainly calm talk, a word a second", () => {
    const slow = evenWords(40, 1, 0.4, Array.from({ length: 40 }, (_, i) => `word${i}`));
    expect(buildLocalPlan(measureOf({ words: slow }), drivingHints, craft).zooms).toEqual([]);
  });

  it("lean on a question's point and a held word", () => {
    const talk = spoken([
      ["So", 0, 0.2], ["what", 0.3, 0.5], ["happens", 0.6, 0.9], ["to", 1.0, 1.1], ["the", 1.2, 1.3], ["money?", 1.4, 1.8],
      ["It", 3, 3.1], ["goes", 3.2, 3.9], ["away.", 4.0, 4.3],
    ]);
    const scores = emphasisScores(talk);
    expect(scores.indexOf(Math.max(...scores))).toBe(5);
    // "goes" is held more than twice what its letters need.
    expect(scores[7]).toBeGreaterThan(scores[2]! - 0.5);
    expect(scores[7]).toBeGreaterThan(emphasisScores(spoken([["goes", 3.2, 3.45]]))[0]!);
  });
});

describe("the hook", () => {
  it("is the first chunk with a verb", () => {
    const words = spoken([
      ["Hello", 0, 0.3],
      ["everyone.", 0.3, 0.6],
      ["This", 1, 1.2],
      ["is", 1.2, 1.3],
      ["big.", 1.3, 1.6],
      ["We", 2, 2.2],
      ["are", 2.2, 2.4],
    ]);
    expect(localHook(words).map((w) => w.id)).toEqual(["w2", "w3", "w4"]);
  });

  it.each([
    { verbAt: 10, hook: 18, first: 0 },
    { verbAt: 20, hook: 18, first: 18 },
    { verbAt: 38, hook: 4, first: 36 },
    { verbAt: -1, hook: 18, first: 0 },
  ])("with 40 words and no sentence end, a verb at $verbAt gives a hook of $hook words from $first", ({ verbAt, hook, first }) => {
    const words = evenWords(40, 0.4, 0.3, ["plain"]).map((word, i) => (i === verbAt ? { ...word, text: "think" } : word));
    const found = localHook(words);
    expect(found).toHaveLength(hook);
    expect(found[0]!.id).toBe(`w${first}`);
  });

  it("falls back to the first sentence, or the first 18 words", () => {
    const words = spoken([["Nice", 0, 0.3], ["day!", 0.3, 0.6], ["Sunny", 1, 1.3], ["too.", 1.3, 1.6]]);
    expect(localHook(words).map((w) => w.text)).toEqual(["Nice", "day!"]);
    expect(firstSentence(evenWords(30))).toHaveLength(18);
    expect(firstSentence(evenWords(3))).toHaveLength(3);
  });
});

describe("the local plan", () => {
  it("orders silence, filler and retake cuts, sets the anchor and the duration", () => {
    const words = spoken([
      ["we", 0, 0.3],
      ["went", 0.3, 0.6],
      ["there", 0.6, 0.9],
      ["we", 1.5, 1.8],
      ["went", 1.8, 2.1],
      ["there", 2.1, 2.4],
      ["um", 4.0, 4.3],
      ["today.", 4.5, 5],
    ]);
    const measure = measureOf({ words, silences: [{ start: 2.4, end: 4 }], duration: 5.5 });
    const plan = buildLocalPlan(measure, { ...calmHints, chinCross: true }, chinCrossCraft);
    expect(plan.cuts.map((cut) => cut.reason)).toEqual(["silence", "filler", "retake"]);
    expect(plan.caption).toEqual({ casing: "as-spoken", anchor: "lower-third" });
    expect(plan.duration).toBeCloseTo(durationAfterCuts(5.5, plan.cuts), 9);
    expect(plan.duration).toBeCloseTo(5.5 - 1.44 - 0.3 - 0.9, 9);
    expect(buildLocalPlan(measure, { ...calmHints, chinCross: true }, defaultCraftProfile).caption.anchor).toBe("below-face");
  });
});
