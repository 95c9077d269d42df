import { describe, expect, it } from "vitest";
import { calmHints, chinCrossCraft, drivingHints, evenWords, face, measureOf, planOf, spoken } from "../test-support/measure.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { mergePlan } from "./merge-plan.ts";
import type { PlanCut } from "./types.ts";

const words = spoken([
  ["Stop", 0, 0.3],
  ["guessing.", 0.3, 0.8],
  ["Um", 1.0, 1.2],
  ["the", 1.5, 1.7],
  ["real", 1.7, 2.0],
  ["trick", 2.0, 2.4],
  ["is", 2.35, 2.6],
  ["sleep.", 2.6, 3.0],
  ["Real", 4, 4.3],
  ["sleep.", 4.3, 4.8],
]);
const measure = measureOf({ words, duration: 6 });
const localCut: PlanCut = { wordIds: [], reason: "silence", start: 3.1, end: 3.9 };
const localFiller: PlanCut = { wordIds: ["w2"], reason: "filler", start: 1.0, end: 1.2 };
const local = planOf({ hookWordIds: ["w0"], cuts: [localCut, localFiller], duration: 5 });
const merge = (answer: unknown, hints = drivingHints, craft = defaultCraftProfile) => mergePlan(answer, measure, hints, craft, local);

describe("mergePlan", () => {
  it.each([
    ["no answer", null],
    ["a list", [{ hookText: "Stop guessing." }]],
    ["a hook that is no text", { hookText: 3, cuts: [{ text: "Um", reason: "filler" }] }],
    ["a hook not in the transcript, even with good cuts and zooms", { hookText: "Start guessing", cuts: [{ text: "Um" }], zooms: [{ text: "sleep" }] }],
  ])("keeps the local plan for %s", (_name, answer) => {
    expect(merge(answer)).toBe(local);
  });

  it("locates hook, cuts and zooms in the transcript and takes every time from the words", () => {
    const plan = merge({
      hookText: "stop GUESSING",
      cuts: [{ text: "um", reason: "filler", start: 99, end: 100 }, "junk", { text: "not said" }, { text: "the", reason: "pause" }],
      zooms: [{ text: "real", scale: 2 }, { text: "sleep." }, { text: 7 }, { text: "trick", scale: "big" }],
      anchor: "lower-third",
    });
    expect(plan.hookWordIds).toEqual(["w0", "w1"]);
    expect(plan.cuts).toEqual([
      { wordIds: ["w2"], reason: "filler", start: 1.0, end: 1.2 },
      { wordIds: ["w3"], reason: "silence", start: 1.5, end: 1.7 },
      // The pause the service could not see.
      localCut,
    ]);
    // "real" starts right after a cut and no word before the last cut can hold 1.2 s: the one zoom this
    // short talk gets moves to the nearest word that can, the last "sleep.".
    expect(plan.zooms.map((zoom) => zoom.wordIds)).toEqual([["w9"]]);
    expect(plan.zooms[0]).toMatchObject({ start: 4.3, scale: 1.16 });
    expect(plan.zooms[0]!.end).toBeCloseTo(5.5, 9);
    expect(plan.caption).toEqual({ casing: "as-spoken", anchor: "below-face" });
    expect(plan.duration).toBeCloseTo(6 - 0.2 - 0.2 - 0.8, 9);
  });

  it("drops a cut that would clip a neighbour, and falls back to the local cuts when none is left", () => {
    // "trick" ends at 2.4, 0.05 s into "is".
    const plan = merge({ hookText: "sleep", cuts: [{ text: "real trick", reason: "retake" }], zooms: [] });
    expect(plan.hookWordIds).toEqual(["w7"]);
    expect(plan.cuts).toEqual([localCut, localFiller]);
    expect(plan.duration).toBeCloseTo(5, 9);
  });

  it.each([
    { answer: "lower-third", hints: true, craft: true, anchor: "lower-third" },
    { answer: "lower-third", hints: true, craft: false, anchor: "below-face" },
    { answer: "lower-third", hints: false, craft: true, anchor: "below-face" },
    { answer: "below-face", hints: true, craft: true, anchor: "below-face" },
  ])("anchor $answer with chin-cross in hints $hints and profile $craft is $anchor", ({ answer, hints, craft, anchor }) => {
    const plan = merge({ hookText: "Stop", anchor: answer }, { ...drivingHints, chinCross: hints }, craft ? chinCrossCraft : defaultCraftProfile);
    expect(plan.caption.anchor).toBe(anchor);
  });
});

describe("a planner's answer under the local limits", () => {
  // Twenty different words, 0.5 s apart, with faces left of centre.
  const names = ["really", "works", "and", "sleep", "matters", "every", "night", "seven", "eight", "nine", "ten", "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"];
  const talk = evenWords(20, 0.5, 0.4, names);
  const faced = measureOf({ words: talk, duration: 11, faces: [face(0.1, 0.2, 0.3, 0.2), face(0.2, 0.3, 0.3, 0.2), face(0.3, 0.3, 0.3, 0.2)] });
  const bare = planOf({ hookWordIds: ["w0"], cuts: [], duration: 11 });
  const mergeTalk = (answer: Record<string, unknown>, hints = drivingHints) => mergePlan({ hookText: "really works", ...answer }, faced, hints, defaultCraftProfile, bare);

  it("centres zooms on the face, holds them, clamps the scale, keeps them a gap apart and clear of cuts", () => {
    const plan = mergeTalk({
      cuts: [{ text: "night", reason: "filler" }],
      // "sleep" held 1.2 s would run into the cut; "matters" starts 0.5 s after it.
      zooms: [{ text: "works", scale: 3 }, { text: "eleven" }, { text: "fourteen" }],
    });
    expect(plan.cuts.map(({ start, end }) => [start, end])).toEqual([[3, 3.4]]);
    expect(plan.zooms.map((zoom) => zoom.wordIds)).toEqual([["w1"], ["w14"]]);
    expect(plan.zooms[0]).toMatchObject({ scale: 1.16, start: 0.5 });
    // The face found nearest in time to the zoom.
    expect([plan.zooms[0]!.cx, plan.zooms[0]!.cy].map((v) => v.toFixed(3))).toEqual(["0.250", "0.300"]);
    expect(plan.zooms[0]!.end).toBeCloseTo(1.7, 9);
    expect(plan.zooms[1]!.scale).toBe(1.12);
  });

  it("moves a zoom that cannot be placed to the nearest word that can", () => {
    // "sleep" at 1.5 s can hold only 1.1 s before the cut at 2.6 s; "matters" sits right at its edge.
    const plan = mergeTalk({ cuts: [{ text: "every", reason: "filler" }, { text: "night", reason: "filler" }], zooms: [{ text: "sleep" }] });
    const moved = plan.zooms[0]!;
    expect(moved.wordIds).toEqual(["w1"]);
    expect(moved.start).toBe(0.5);
    // It ends where the cut starts, so the jump carries it out.
    expect(plan.zooms.every((zoom) => zoom.end <= 2.5 - 0.4 || zoom.end === 2.5 || zoom.start >= 3.4)).toBe(true);
  });

  it("makes no zoom for plainly calm talk whatever the planner asks", () => {
    const slow = measureOf({ words: evenWords(20, 1.2, 0.4, names), duration: 25 });
    expect(mergePlan({ hookText: "really", zooms: [{ text: "sleep" }] }, slow, calmHints, defaultCraftProfile, bare).zooms).toEqual([]);
  });

  const takes = (pause: number, confidence?: number) =>
    spoken([
      ["It", 0, 0.2, confidence], ["really", 0.2, 0.5, confidence], ["works.", 0.5, 0.9, confidence],
      ["It", 0.9 + pause, 1.1 + pause], ["really", 1.1 + pause, 1.4 + pause], ["works.", 1.4 + pause, 1.8 + pause],
      ["um", 2.2 + pause, 2.4 + pause, confidence], ["Yes.", 3 + pause, 3.4 + pause],
    ]);
  it.each([
    { name: "a sentence said twice for emphasis, 0.2 s apart", words: takes(0.2), cut: { text: "It really works.", reason: "retake" }, kept: false },
    { name: "a retake after a 0.5 s pause", words: takes(0.5), cut: { text: "It really works.", reason: "retake" }, kept: true },
    { name: "a retake with nothing said after it", words: takes(0.5), cut: { text: "Yes.", reason: "retake" }, kept: false },
    { name: "a sure, short filler", words: takes(0.2), cut: { text: "um", reason: "filler" }, kept: true },
    { name: "a filler heard at confidence 0.4", words: takes(0.2, 0.4), cut: { text: "um", reason: "filler" }, kept: false },
    { name: "a word of 0.4 s cut as a filler", words: takes(0.2), cut: { text: "Yes.", reason: "filler" }, kept: true },
    { name: "a whole sentence cut as a filler", words: takes(0.2), cut: { text: "It really works.", reason: "filler" }, kept: false },
  ])("$name: cut $kept", ({ words, cut, kept }) => {
    const local = planOf({ hookWordIds: ["w0"], duration: 5 });
    const plan = mergePlan({ hookText: "Yes", cuts: [cut] }, measureOf({ words, duration: 5 }), drivingHints, defaultCraftProfile, local);
    expect(plan.cuts.some((made) => made.start === words.find((word) => word.text === cut.text.split(" ")[0])!.start && made.reason === cut.reason)).toBe(kept);
  });
});
