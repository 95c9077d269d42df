import { describe, expect, it } from "vitest";
import { remapTime } from "../../export/pipeline/remap-time.ts";
import type { VideoProbe } from "../../media/video-probe-types.ts";
import { chinCrossCraft, evenWords, face, measureOf, planOf, spoken } from "../test-support/measure.ts";
import { assembleEdit, decideDelivery, deliveryReasons, deriveHints, loudnessGain, measureFrom, remapWords, brollWords, synthesizeBed } from "./assembly.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import type { BrollStill, EditPlanInput, BrollImage } from "./types.ts";

describe("style hints", () => {
  const rate = (perSecond: number) => evenWords(27, 1 / perSecond, 0.1 / perSecond).map((w, i) => ({ ...w, text: `Word${i}` }));

  it.each([
    { perSecond: 2.6, energy: "driving", zoomDensity: "medium" },
    { perSecond: 2.59, energy: "calm", zoomDensity: "low" },
  ])("$perSecond words a second is $energy", ({ perSecond, energy, zoomDensity }) => {
    // 27 words span 26 steps plus one word's length: scale the step so the rate is exact.
    const words = rate(perSecond);
    const span = words[26]!.end - words[0]!.start;
    const exact = words.map((w) => ({ ...w, start: (w.start * 27) / (perSecond * span), end: (w.end * 27) / (perSecond * span) }));
    expect(deriveHints(measureOf({ words: exact }), defaultCraftProfile, [])).toMatchObject({ energy, zoomDensity });
  });

  it.each([
    { texts: ["so", "we", "Went"], casing: "as-spoken" },
    { texts: ["so", "we", "went", "Home"], casing: "lower" },
    { texts: ["so", "We", "went"], casing: "as-spoken" },
    { texts: ["NO", "WAY", "REALLY", "a"], casing: "upper" },
    { texts: ["NO", "WAY", "I", "A"], casing: "as-spoken" },
    { texts: ["42", "7", "go", "Up"], casing: "lower" },
  ])("$texts is cased $casing", ({ texts, casing }) => {
    const words = evenWords(texts.length, 0.4, 0.3, texts);
    expect(deriveHints(measureOf({ words }), defaultCraftProfile, []).casing).toBe(casing);
  });

  const sentence = (text: string) => evenWords(text.split(" ").length, 0.4, 0.3, text.split(" "));
  it.each([
    { text: "Why do we sleep? Here", samples: [], hook: "question" },
    { text: "So I went home. Then", samples: [], hook: "story" },
    { text: "Sony makes cameras.", samples: [], hook: "claim" },
    { text: "Lastly we eat.", samples: [], hook: "claim" },
    { text: "One time at band camp.", samples: [], hook: "story" },
    { text: "When it rains.", samples: ["Ready?", "Why not?", "Sure?", "no.", "ok"], hook: "question" },
    { text: "Sleep is key.", samples: ["Ready?", "Why not?", "ok", "no."], hook: "claim" },
    { text: "Sleep is key.", samples: ["When I", "last week", "so I", " ", "yes"], hook: "story" },
    { text: "Why sleep?", samples: ["Ready?"], hook: "question" },
  ])("$text with samples $samples has a $hook hook", ({ text, samples, hook }) => {
    expect(deriveHints(measureOf({ words: sentence(text) }), defaultCraftProfile, samples).hook).toBe(hook);
  });

  it("allows chin-cross only when the profile and a sample both say so, and keeps 8 samples", () => {
    const samples = Array.from({ length: 10 }, (_, i) => (i === 9 ? "CHIN-CROSS captions" : `s${i}`));
    const words = sentence("Sleep is key.");
    expect(deriveHints(measureOf({ words }), chinCrossCraft, samples)).toMatchObject({ chinCross: true, samples: samples.slice(0, 8) });
    expect(deriveHints(measureOf({ words }), defaultCraftProfile, samples).chinCross).toBe(false);
    expect(deriveHints(measureOf({ words }), chinCrossCraft, ["s"]).chinCross).toBe(false);
  });
});

describe("delivery", () => {
  const words = evenWords(5);
  it.each([
    { fields: { words: [], duration: 300 }, kind: "source", reason: deliveryReasons.noWords },
    { fields: { words, duration: 181 }, kind: "minimal", reason: deliveryReasons.tooLong },
    { fields: { words, duration: 180 }, kind: "edit", reason: undefined },
    { fields: { words, shot: "already-cut" as const }, kind: "minimal", reason: deliveryReasons.alreadyCut },
    { fields: { words, shot: "multi-speaker" as const }, kind: "minimal", reason: deliveryReasons.multiSpeaker },
    { fields: { words, shot: "screen" as const }, kind: "minimal", reason: deliveryReasons.screen },
  ])("$fields.duration s, $fields.shot: $kind", ({ fields, kind, reason }) => {
    const delivery = decideDelivery(measureOf(fields), planOf());
    expect(delivery.kind).toBe(kind);
    expect("reason" in delivery ? delivery.reason : undefined).toBe(reason);
  });
});

describe("the edited timeline", () => {
  const cuts = [{ start: 2, end: 3 }, { start: 2.5, end: 4 }];
  it.each([
    { word: [1, 1.5], moved: [1, 1.499] },
    { word: [3.5, 3.8], moved: null },
    { word: [4.2, 4.6], moved: [2.2, 2.599] },
    { word: [1.8, 2.2], moved: null },
    { word: [1, 5], moved: [1, 2.999] },
    { word: [5, 5.02], moved: [3, 3.05] },
  ])("with cuts (2, 3) and (2.5, 4), a word at $word moves to $moved", ({ word, moved }) => {
    const [out] = remapWords([{ id: "a", text: "x", start: word[0]!, end: word[1]!, confidence: 0.7 }], cuts);
    if (!moved) return expect(out).toBeUndefined();
    expect(out!.start).toBeCloseTo(moved[0]!, 9);
    expect(out!.end).toBeCloseTo(moved[1]!, 9);
    expect(out).toMatchObject({ id: "a", text: "x", confidence: 0.7 });
  });

  it("moves every word as the export moves its frames", () => {
    const unsorted = [{ start: 9, end: 9.5 }, { start: 2, end: 3 }, { start: 2.5, end: 4 }, { start: 6, end: 6 }, { start: 4, end: 4.2 }, { start: 12, end: 13 }];
    const words = Array.from({ length: 140 }, (_, i) => ({ id: `w${i}`, text: "x", start: i * 0.1, end: i * 0.1 + 0.08 }));
    const moved = new Map(remapWords(words, unsorted).map((w) => [w.id, w]));
    for (const word of words) {
      const start = remapTime(word.start, unsorted);
      const end = remapTime(word.end - 0.001, unsorted);
      if (start === null || end === null) expect(moved.has(word.id)).toBe(false);
      else expect(moved.get(word.id)).toMatchObject({ start, end: Math.max(end, start + 0.05) });
    }
  });

  // The peak no longer stops the gain: the export's limiter holds it.
  it.each([
    { levels: { loudness: -20, peak: 0.5 }, gain: 1.9953 },
    { levels: { loudness: -14.5, peak: 0.95 }, gain: 1 },
    { levels: { loudness: -35.5, peak: 0.1 }, gain: 11.885 },
    { levels: { loudness: -30, peak: 0.1 }, gain: 6.3096 },
    { levels: { loudness: -8, peak: 0.6 }, gain: 0.5012 },
    { levels: { loudness: -20, peak: 0 }, gain: 1 },
    { levels: null, gain: 1 },
  ])("levels $levels give a gain of $gain", ({ levels, gain }) => {
    expect(loudnessGain(levels)).toBeCloseTo(gain, 4);
  });

  it("synthesizes a quiet pulsing tone bed at 48 kHz", () => {
    const bed = synthesizeBed(1.5);
    expect(bed.length).toBe(72000);
    expect(synthesizeBed(0).length).toBe(1);
    expect(synthesizeBed(1 / 96000).length).toBe(1);
    let peak = 0;
    for (const sample of bed) peak = Math.max(peak, Math.abs(sample));
    expect(peak).toBeLessThan(0.06);
    expect(peak).toBeGreaterThan(0.04);
    for (const k of [1, 777, 24001, 50000, 71999]) {
      const t = k / 48000;
      const expected = (0.6 * Math.sin(2 * Math.PI * 98 * t) + 0.25 * Math.sin(2 * Math.PI * 196 * t)) * (0.5 + 0.5 * Math.sin(2 * Math.PI * 2 * t)) * 0.08;
      expect(bed[k]).toBeCloseTo(expected, 6);
    }
  });

  it("keeps for a still the longer words that are no stop word or filler, repeats included", () => {
    const words = evenWords(8, 0.4, 0.3, ["The", "cat's", "um", "on", "my", "CAT", "uhm.", "like"]);
    expect(brollWords(words)).toEqual(["cats", "cat", "uhm", "like"]);
  });
});

describe("assembling the edit", () => {
  const probe: VideoProbe = { width: 1080, height: 1920, duration: 10, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true };
  const words = spoken([["Sleep", 0.5, 1], ["is", 1, 1.2], ["key.", 3, 3.5]]);
  const image = { width: 4, height: 4 } as unknown as BrollImage;
  const broll: BrollStill = { label: "sleep", image };
  const input: EditPlanInput = { words, silences: [], denoised: false, probe, faces: [face(0.4, 0.2, 0.2, 0.1)], cutTimes: [], frames: [], handles: [], levels: { loudness: -20, peak: 0.5 }, broll };
  const measure = measureFrom(input);
  const hints = deriveHints(measure, defaultCraftProfile, []);

  it("builds the render, the moved words and the caption place of an edit", () => {
    const plan = planOf({ cuts: [{ wordIds: [], reason: "silence", start: 1.3, end: 2.9 }], zooms: [{ wordIds: ["w0"], scale: 1.12, reason: "stress", start: 0.5, end: 1.7, cx: 0.5, cy: 0.25 }], duration: 8.4 });
    const edit = assembleEdit(input, measure, plan, hints, defaultCraftProfile, { ok: true, reason: "" });
    expect(edit.delivery).toEqual({ kind: "edit", plan });
    expect(edit.words.map((w) => w.text)).toEqual(["Sleep", "is", "key."]);
    expect(edit.words[2]!.start).toBeCloseTo(3 - 1.6, 9);
    expect(edit.render).toMatchObject({ cuts: [{ start: 1.3, end: 2.9 }], zooms: [{ start: 0.5, end: 1.7, scale: 1.12, cx: 0.5, cy: 0.25 }], bedRate: 48000 });
    expect(edit.render!.gain).toBeCloseTo(1.9953, 4);
    expect(edit.render!.level).toEqual({ lufs: -14, ceiling: -1 });
    expect(edit.render!.bed!.length).toBe(8.4 * 48000);
    // At its word, "Sleep", said at 0.5 s.
    expect(edit.render!.broll).toEqual({ start: 0.5, end: 2, image });
    expect(edit.position.y).toBeCloseTo(0.385, 9);
    expect(edit.brollReason).toBe("");
  });

  it.each([
    { label: "key", duration: 10, cuts: [], broll: { start: 3, end: 4.5 } },
    { label: "key", duration: 3.8, cuts: [], broll: { start: 2.3, end: 3.8 } },
    { label: "sleep", duration: 0.8, cuts: [], broll: { start: 0, end: 0.8 } },
    { label: "key", duration: 8.4, cuts: [{ start: 1.3, end: 2.9 }], broll: { start: 1.4, end: 2.9 } },
  ])("the still for $label in an edit of $duration s shows over $broll", ({ label, duration, cuts, broll }) => {
    const plan = planOf({ duration, cuts: cuts.map((cut) => ({ ...cut, wordIds: [], reason: "silence" as const })) });
    const edit = assembleEdit({ ...input, broll: { label, image } }, measure, plan, hints, defaultCraftProfile, { ok: true, reason: "" });
    expect(edit.render!.broll!.start).toBeCloseTo(broll.start, 9);
    expect(edit.render!.broll!.end).toBeCloseTo(broll.end, 9);
    expect(edit.render!.bed!.length).toBe(Math.ceil(Math.max(1, duration) * 48000));
  });

  it("leaves the still out, and says why, when its word was cut from the edit", () => {
    const plan = planOf({ cuts: [{ wordIds: ["w2"], reason: "retake", start: 3, end: 3.5 }], duration: 9.5 });
    const edit = assembleEdit({ ...input, broll: { label: "key", image } }, measure, plan, hints, defaultCraftProfile, { ok: true, reason: "" });
    expect(edit.render!.broll).toBeUndefined();
    expect(edit.brollReason).toMatch(/word was cut/);
  });

  it("delivers a clip it should not edit with its own words, no render, and the still's reason", () => {
    const long = { ...measure, duration: 200, shot: "one-face-raw" as const };
    const edit = assembleEdit(input, long, planOf({ cuts: [{ wordIds: [], reason: "silence", start: 1.3, end: 2.9 }] }), hints, defaultCraftProfile, { ok: false, reason: "Left out." });
    expect(edit.delivery).toEqual({ kind: "minimal", reason: deliveryReasons.tooLong });
    expect(edit.words).toEqual(words);
    expect(edit.render).toBeNull();
    expect(edit.brollReason).toBe("Left out.");
    expect(edit.position.y).toBeCloseTo(0.385, 9);
  });
});
