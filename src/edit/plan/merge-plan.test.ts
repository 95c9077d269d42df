import { describe, expect, it } from "vitest";
import { chinCrossCraft, drivingHints, measureOf, planOf, spoken } from "../test-support/measure.ts";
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
    expect(plan.zooms).toEqual([
      // The first of a phrase said twice; a scale of 2 clamped to 1.16.
      { wordIds: ["w4"], scale: 1.16, reason: "stress", start: 1.7, end: 2.9, cx: 0.5, cy: 0.5 },
      { wordIds: ["w7"], scale: 1.12, reason: "stress", start: 2.6, end: 3.8, cx: 0.5, cy: 0.5 },
      { wordIds: ["w5"], scale: 1.12, reason: "stress", start: 2.0, end: 3.2, cx: 0.5, cy: 0.5 },
    ]);
    expect(plan.caption).toEqual({ casing: "as-spoken", anchor: "below-face" });
    expect(plan.duration).toBeCloseTo(6 - 0.2 - 0.2 - 0.8, 9);
  });

  it("drops a cut that would clip a neighbour, and falls back to the local cuts when none is left", () => {
    // "trick" ends at 2.4, 0.05 s into "is".
    const plan = merge({ hookText: "sleep", cuts: [{ text: "real trick", reason: "retake" }], zooms: [] });
    expect(plan.hookWordIds).toEqual(["w7"]);
    expect(plan.cuts).toEqual([localCut, localFiller]);
    expect(plan.zooms).toEqual([]);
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
