import { describe, expect, it } from "vitest";
import { planOf } from "../test-support/measure.ts";
import { editChangeLines, editChanges } from "./edit-summary.ts";
import type { PlanCut } from "./types.ts";
import { durationAfterCuts } from "./words.ts";

const cut = (reason: PlanCut["reason"], start: number, end: number): PlanCut => ({ wordIds: [], reason, start, end });

describe("what an edit changed", () => {
  it.each([
    {
      name: "overlapping cuts count once, for the retake first",
      cuts: [cut("retake", 2, 3), cut("silence", 2.5, 4), cut("filler", 5, 5.2), cut("silence", 7, 7.5)],
    },
    { name: "a cut past the end counts only up to it", cuts: [cut("silence", 9.5, 12)] },
    { name: "no cuts", cuts: [] },
  ])("$name", ({ cuts }) => {
    const changes = editChanges(planOf({ cuts }), 10, null);
    const saved = changes.cuts.reduce((sum, entry) => sum + entry.seconds, 0);
    // The seconds saved add up to what the edit is shorter by.
    expect(saved).toBeCloseTo(10 - durationAfterCuts(10, cuts), 9);
  });

  it.each([
    {
      cuts: [cut("retake", 2, 3), cut("silence", 2.5, 4), cut("filler", 5, 5.2), cut("silence", 7, 7.5)],
      zooms: 2,
      still: "coffee",
      lines: ["2 pauses shortened (1.5 s)", "1 filler cut (0.2 s)", "1 retake cut (1.0 s)", "2 punch-ins added", "The still added at “coffee”"],
    },
    { cuts: [cut("silence", 1, 2)], zooms: 1, still: null, lines: ["1 pause shortened (1.0 s)", "1 punch-in added"] },
    { cuts: [], zooms: 0, still: null, lines: [] },
  ])("reads $lines", ({ cuts, zooms, still, lines }) => {
    const plan = planOf({ cuts, zooms: Array.from({ length: zooms }, () => ({ wordIds: [], scale: 1.12, reason: "stress" as const, start: 0, end: 1.2, cx: 0.5, cy: 0.5 })) });
    expect(editChangeLines(editChanges(plan, 10, still))).toEqual(lines);
  });
});
