/*
 * Exercises one review round on a shared four-word recording and plan: the critic's answer is
 * parsed, its patch applied to a copy, the result simulated against the gates, and the repair kept
 * or dropped. Later cases reuse the same plan object, so a repair that changed it in place would
 * spoil them. The closing tests count failed gates for a finished render, where the probe and the
 * loudness level replace the simulation's assumptions.
 */
import { describe, expect, it } from "vitest";
import { chinCrossCraft, face, measureOf, planOf, spoken } from "../test-support/measure.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { countFailedGates, readCriticPatch, repairPlan, reviewWithPatch, simulateGates } from "./review.ts";
import type { CriticPatch, EditPlan, PlanCut } from "./types.ts";

const words = spoken([["Sleep", 0, 0.5], ["um", 0.6, 0.8], ["is", 1, 1.2], ["key.", 2, 2.5]]);
const fillerCut: PlanCut = { wordIds: ["w1"], reason: "filler", start: 0.6, end: 0.8 };
/**
 * Sits inside the pause between "is", which ends at 1.2, and "key.", which starts at 2, so neither
 * word is clipped.
 */
const silenceCut: PlanCut = { wordIds: ["w2"], reason: "silence", start: 1.3, end: 1.9 };
const measure = measureOf({ words, duration: 3 });
/**
 * The duration must agree with the cuts: 3 s less 0.2 for the filler and 0.6 for the silence
 * leaves 2.2.
 */
const plan: EditPlan = planOf({
  hookWordIds: ["w0"],
  cuts: [fillerCut, silenceCut],
  zooms: [{ wordIds: ["w3"], scale: 1.12, reason: "stress", start: 2, end: 3.2, cx: 0.5, cy: 0.5 }],
  caption: { casing: "as-spoken", anchor: "lower-third" },
  duration: 2.2,
});
const patch = (fields: Partial<CriticPatch>): CriticPatch => ({ decision: "repair", field: "zooms", wordIds: null, start: null, end: null, change: null, note: "Fewer zooms.", ...fields });

describe("reading the critic's patch", () => {
  // A row's outer array is spread into the arguments, so the answer that is itself an array needs
  // its own brackets. Blank notes fail because the note is trimmed before the test for emptiness.
  it.each([
    [{ decision: "repair", field: "zooms", note: "" }, false],
    [{ decision: "repair", field: "zooms", note: "   " }, false],
    [{ decision: "repair", field: "look", note: "x" }, false],
    [{ decision: "maybe", field: "zooms", note: "x" }, false],
    [{ decision: "accept", field: "cuts", note: 5 }, false],
    [[{ decision: "accept", field: "cuts", note: "x" }], false],
    [null, false],
    [{ decision: "accept", field: "cuts", note: "Good." }, true],
  ])("%j is a patch: %s", (answer, valid) => {
    expect(readCriticPatch(answer) !== null).toBe(valid);
  });

  it("keeps only text ids and number times", () => {
    // The text "1" becomes null instead of being converted, and the number 2 is dropped from the
    // ids, while `change` passes through unchecked for the repair to judge.
    expect(readCriticPatch({ decision: "repair", field: "cuts", note: "n", wordIds: ["w1", 2, "w3"], start: "1", end: 2, change: { a: 1 } })).toEqual({
      decision: "repair", field: "cuts", note: "n", wordIds: ["w1", "w3"], start: null, end: 2, change: { a: 1 },
    });
  });
});

describe("repairs", () => {
  it.each([
    { fix: patch({ field: "zooms" }), check: (p: EditPlan) => expect(p.zooms).toEqual([]) },
    { fix: patch({ field: "caption.anchor" }), check: (p: EditPlan) => expect(p.caption.anchor).toBe("below-face") },
    { fix: patch({ field: "hookWordIds", change: ["w2", 3, "w3"] }), check: (p: EditPlan) => expect(p.hookWordIds).toEqual(["w2", "w3"]) },
    { fix: patch({ field: "hookWordIds", change: [7] }), check: (p: EditPlan) => expect(p.hookWordIds).toEqual(["w0"]) },
    { fix: patch({ field: "hookWordIds", change: "w2" }), check: (p: EditPlan) => expect(p.hookWordIds).toEqual(["w0"]) },
  ])("$fix.field with change $fix.change", ({ fix, check }) => {
    check(repairPlan(plan, fix, measure));
    // The zooms repair empties its own copy; the shared plan must still hold its zoom.
    expect(plan.zooms).toHaveLength(1);
  });

  it("of cuts removes those that concern the named words, and the plan grows longer", () => {
    const repaired = repairPlan(plan, patch({ field: "cuts", wordIds: ["w2"] }), measure);
    expect(repaired.cuts).toEqual([fillerCut]);
    // With the silence given back, 0.2 s of cuts remains, so 3 - 0.2 = 2.8.
    expect(repaired.duration).toBeCloseTo(2.8, 9);
    // Null ids name no words, so the filter removes nothing.
    expect(repairPlan(plan, patch({ field: "cuts", wordIds: null }), measure).cuts).toHaveLength(2);
  });
});

describe("the review's verdict", () => {
  it("simulates the repaired plan on the words it leaves on screen", () => {
    expect(simulateGates(plan, measure)).toBe(0);
    // A repair that gives the filler back shows it; one that cuts into a word clips it.
    expect(simulateGates({ ...plan, cuts: [silenceCut] }, measure)).toBe(1);
    // Two gates fail here: "um" is back on screen, and a start of 1.1 falls inside "is" (1 to
    // 1.2).
    expect(simulateGates({ ...plan, cuts: [{ ...silenceCut, start: 1.1 }] }, measure)).toBe(2);
  });

  // The last row stops because the simulation finds one failure against zero in the render; with
  // `failed` at 1 the same repair would not count as worse.
  it.each([
    { name: "a valid repair", patch: patch({}), failed: 1, repairs: 0, previous: "", action: "keep" },
    { name: "no patch", patch: null, failed: 1, repairs: 0, previous: "Earlier.", action: "stop", note: "Earlier." },
    { name: "an accept", patch: patch({ decision: "accept", note: "Fine." }), failed: 1, repairs: 0, previous: "", action: "stop", note: "Fine." },
    { name: "the same note as before", patch: patch({}), failed: 1, repairs: 1, previous: "Fewer zooms.", action: "stop" },
    { name: "a repair after two", patch: patch({}), failed: 1, repairs: 2, previous: "", action: "stop" },
    { name: "a repair that shows a filler again, where the render failed nothing", patch: patch({ field: "cuts", wordIds: ["w1"] }), failed: 0, repairs: 0, previous: "", action: "stop" },
  ])("$name: $action", ({ patch: given, failed, repairs, previous, action, note }) => {
    const step = reviewWithPatch(plan, measure, defaultCraftProfile, given, failed, repairs, previous);
    expect(step.action).toBe(action);
    expect(step.note).toBe(note ?? "Fewer zooms.");
    if (action === "keep") expect(step.plan.zooms).toEqual([]);
    else expect(step.plan).toBe(plan);
  });

  it("discards an anchor repair whose band covers more of the mouth than before", () => {
    // A face at the foot of the frame: the lower third sits above its mouth, and with no room under
    // the face the captions would go to the foot, over the mouth.
    const faced = { ...measure, faces: [face(0.3, 0.8, 0.4, 0.2)] };
    // Passing 7 failed gates, the full number, means the simulation can't exceed it, so the mouth
    // overlap alone decides between stop and keep.
    const step = reviewWithPatch(plan, faced, chinCrossCraft, patch({ field: "caption.anchor" }), 7, 0, "");
    expect(step).toEqual({ action: "stop", plan, note: "Fewer zooms." });
    const small = { ...measure, faces: [face(0.4, 0.1, 0.2, 0.1)] };
    expect(reviewWithPatch(plan, small, chinCrossCraft, patch({ field: "caption.anchor" }), 7, 0, "").action).toBe("keep");
  });

  it.each([
    { name: "a large face, captions pushed under its chin", faces: [face(0.3, 0.2, 0.4, 0.3)], fails: 0 },
    { name: "a small face, captions in the band under it", faces: [face(0.4, 0.2, 0.2, 0.1)], fails: 0 },
    { name: "a face at the foot of the frame, captions over its mouth", faces: [face(0.3, 0.8, 0.4, 0.2)], fails: 1 },
  ])("checks the mouth against where the captions are drawn: $name", ({ faces, fails }) => {
    const below = { ...plan, caption: { casing: "as-spoken" as const, anchor: "below-face" as const } };
    // The level of -30 can't add a failure, because without applied gain the loudness is passed on
    // as null.
    expect(countFailedGates(below, { ...measure, faces }, { duration: 2.2, hasAudio: true }, defaultCraftProfile, { applied: false, lufs: -30 })).toBe(fails);
  });

  it("counts the failed gates of a render from its probe and level", () => {
    const probe = { duration: 2.2, hasAudio: true };
    expect(countFailedGates(plan, measure, probe, defaultCraftProfile, { applied: false, lufs: -30 })).toBe(0);
    // The three failures are the length (3 against the planned 2.2), the missing audio and the
    // loudness of -17 with gain applied.
    expect(countFailedGates(plan, measure, { duration: 3, hasAudio: false }, defaultCraftProfile, { applied: true, lufs: -17 })).toBe(3);
    const kept = { ...plan, cuts: [silenceCut] };
    // The one failure is the filler left on screen: a render 0.2 s longer than planned and a level
    // of -14 both pass.
    expect(countFailedGates(kept, measure, { duration: 2.2 + 0.2, hasAudio: true }, defaultCraftProfile, { applied: true, lufs: -14 })).toBe(1);
  });
});
