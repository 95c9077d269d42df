import { describe, expect, it } from "vitest";
import { calmHints, chinCrossCraft, drivingHints, evenWords, face, measureOf, spoken } from "../test-support/measure.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { buildLocalPlan, fillerCuts, firstSentence, localHook, retakeCuts, silenceCuts } from "./local-plan.ts";
import { durationAfterCuts } from "./words.ts";

const craft = defaultCraftProfile;

describe("silence cuts", () => {
  const words = spoken([
    ["first", 0, 1],
    ["second", 3, 4],
  ]);
  it.each([
    { silence: [1.2, 1.4], cut: null, why: "0.2 s leaves 0.04 s after the inset" },
    { silence: [1.5, 2.5], cut: [1.58, 2.42], why: "1.0 s is cut 0.08 s inside each end" },
    { silence: [0.5, 2.0], cut: null, why: "reaching into a word drops the whole cut" },
    { silence: [1.0, 3.0], cut: [1.08, 2.92], why: "a silence between two words" },
  ])("$why", ({ silence, cut }) => {
    const cuts = silenceCuts(measureOf({ words, silences: [{ start: silence[0]!, end: silence[1]! }] }), craft);
    if (!cut) return expect(cuts).toEqual([]);
    expect(cuts).toHaveLength(1);
    expect(cuts[0]!.start).toBeCloseTo(cut[0]!, 9);
    expect(cuts[0]!.end).toBeCloseTo(cut[1]!, 9);
    expect(cuts[0]!.reason).toBe("silence");
  });

  it("names the word that ends into the silence, if one ends just before it", () => {
    const [intoFirst] = silenceCuts(measureOf({ words, silences: [{ start: 1.1, end: 2.5 }] }), craft);
    expect(intoFirst!.wordIds).toEqual(["w0"]);
    const [none] = silenceCuts(measureOf({ words, silences: [{ start: 1.5, end: 2.5 }] }), craft);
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

describe("stress zooms", () => {
  // Three minutes of driving speech with a longer word every 2 s, and a pause before the longest word.
  const words = evenWords(450, 0.4, 0.3, Array.from({ length: 450 }, (_, i) => `word${i}`))
    .map((word, i) => (i % 5 === 0 && i !== 20 ? { ...word, end: word.start + 0.35 + (i % 7) / 100 } : i === 54 || i === 20 ? { ...word, end: word.start + (i === 54 ? 0.45 : 0.44) } : word))
    .filter((_, i) => i < 51 || i > 53);

  it("are at most 4, at least 6 s apart, none within 0.4 s of a cut's edge", () => {
    const silences = [{ start: 20.4, end: 21.6 }];
    const measure = measureOf({ words, silences, faces: [face(0.1, 0.1, 0.2, 0.2), face(0.4, 0.2, 0.2, 0.4), face(0.7, 0.7, 0.1, 0.1)] });
    const plan = buildLocalPlan(measure, drivingHints, defaultCraftProfile);
    expect(plan.zooms.length).toBe(4);
    const starts = plan.zooms.map((zoom) => zoom.start).sort((a, b) => a - b);
    for (let i = 1; i < starts.length; i++) expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(6);
    for (const zoom of plan.zooms) {
      for (const cut of plan.cuts) {
        expect(Math.abs(cut.start - zoom.start)).toBeGreaterThanOrEqual(0.4);
        expect(Math.abs(cut.end - zoom.start)).toBeGreaterThanOrEqual(0.4);
      }
      expect(zoom).toMatchObject({ scale: 1.12, reason: "stress", cx: 0.5, cy: 0.4 });
      expect(zoom.end - zoom.start).toBeGreaterThanOrEqual(1.2 - 1e-9);
    }
    expect(plan.cuts).toHaveLength(1);
    // The longest word starts right after the cut; the next longest wins first.
    expect(plan.zooms.map((zoom) => zoom.wordIds[0])).not.toContain("w54");
    expect(plan.zooms[0]!.wordIds).toEqual(["w20"]);
  });

  it("are none for calm speech", () => {
    expect(buildLocalPlan(measureOf({ words }), calmHints, defaultCraftProfile).zooms).toEqual([]);
  });

  it("break equal lengths by confidence, then by order", () => {
    const even = evenWords(3, 10).map((word, i) => ({ ...word, confidence: [0.5, 0.9, 0.9][i] }));
    const zooms = buildLocalPlan(measureOf({ words: even }), drivingHints, defaultCraftProfile).zooms;
    expect(zooms.map((zoom) => zoom.wordIds[0])).toEqual(["w1", "w2", "w0"]);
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
