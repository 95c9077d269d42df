import type { VideoProbe } from "../../media/video-probe-types.ts";
import { remapWords } from "./assembly.ts";
import { mouthOverlapArea, planCaptionRegion } from "./framing.ts";
import { countFailing, evaluateGates } from "./gates.ts";
import type { CraftProfile, CriticPatch, EditMeasure, EditPlan, PatchField, RenderLevel, ReviewStep } from "./types.ts";
import { durationAfterCuts } from "./words.ts";

/** After this many repairs the review stops. */
export const mostRepairs = 2;
/** A larger review copy is not sent. */
export const largestReviewCopy = 6_000_000;

const patchFields = new Set<unknown>(["cuts", "zooms", "caption.anchor", "hookWordIds"]);

const texts = (value: unknown[]): string[] => value.filter((entry): entry is string => typeof entry === "string");
const numberOrNull = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The critic's answer as a patch, or null when it is not one. */
export function readCriticPatch(answer: unknown): CriticPatch | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (record.decision !== "accept" && record.decision !== "repair") return null;
  if (!patchFields.has(record.field)) return null;
  if (typeof record.note !== "string" || !record.note.trim()) return null;
  return {
    decision: record.decision,
    field: record.field as PatchField,
    wordIds: Array.isArray(record.wordIds) ? texts(record.wordIds) : null,
    start: numberOrNull(record.start),
    end: numberOrNull(record.end),
    change: record.change,
    note: record.note,
  };
}

/** A repaired copy of the plan. */
export function repairPlan(plan: EditPlan, patch: CriticPatch, measure: Pick<EditMeasure, "duration">): EditPlan {
  const repaired: EditPlan = { ...plan, hookWordIds: [...plan.hookWordIds], cuts: [...plan.cuts], zooms: [...plan.zooms], caption: { ...plan.caption } };
  switch (patch.field) {
    case "zooms":
      repaired.zooms = [];
      break;
    case "cuts": {
      const named = new Set(patch.wordIds ?? []);
      repaired.cuts = plan.cuts.filter((cut) => !cut.wordIds.some((id) => named.has(id)));
      repaired.duration = durationAfterCuts(measure.duration, repaired.cuts);
      break;
    }
    case "caption.anchor":
      repaired.caption = { casing: plan.caption.casing, anchor: "below-face" };
      break;
    case "hookWordIds":
      if (Array.isArray(patch.change) && texts(patch.change).length > 0) repaired.hookWordIds = texts(patch.change);
      break;
  }
  return repaired;
}

/** The captions' standard band, where the simulation expects them. */
const simulatedCaption = { x: 0.08, y: 0.8, w: 0.84, h: 0.1 };

/** Failing gates of the repaired plan before anything is rendered; only word edges, mouth and fillers can fail. */
export function simulateGates(repaired: EditPlan, measure: EditMeasure): number {
  return countFailing(
    evaluateGates({
      decodes: true,
      duration: repaired.duration,
      planDuration: repaired.duration,
      hasAudio: true,
      cuts: repaired.cuts,
      words: measure.words,
      caption: simulatedCaption,
      face: measure.faces[0] ?? null,
      // The words the repaired plan leaves on screen: a repair that gives a filler back shows it.
      onScreenText: remapWords(measure.words, repaired.cuts).map((word) => word.text).join(" "),
      loudnessLufs: null,
      gainApplied: false,
    }),
  );
}

/** One round of the review once the critic has answered (null: no valid patch). */
export function reviewWithPatch(
  plan: EditPlan,
  measure: EditMeasure,
  craft: CraftProfile,
  patch: CriticPatch | null,
  failed: number,
  repairs: number,
  previousNote: string,
): ReviewStep {
  if (!patch || patch.decision === "accept") return { action: "stop", plan, note: patch ? patch.note : previousNote };
  const repaired = repairPlan(plan, patch, measure);
  const face = measure.faces[0] ?? null;
  // Measured where the captions are drawn for each plan, not where the bare anchor would put them.
  const overlapGrew = mouthOverlapArea(face, planCaptionRegion(repaired, measure, craft)) > mouthOverlapArea(face, planCaptionRegion(plan, measure, craft));
  if (repairs >= mostRepairs || patch.note === previousNote) return { action: "stop", plan, note: patch.note };
  if (simulateGates(repaired, measure) > failed || overlapGrew) return { action: "stop", plan, note: patch.note };
  return { action: "keep", plan: repaired, note: patch.note };
}

/** How many of the seven gates a rendered edit fails. */
export function countFailedGates(plan: EditPlan, measure: EditMeasure, probe: Pick<VideoProbe, "duration" | "hasAudio">, craft: CraftProfile, level: RenderLevel): number {
  const face = measure.faces[0] ?? null;
  return countFailing(
    evaluateGates({
      decodes: true,
      duration: probe.duration,
      planDuration: plan.duration,
      hasAudio: probe.hasAudio,
      cuts: plan.cuts,
      words: measure.words,
      // Where the captions were placed: under the padded face, or lower where the mouth reaches the band.
      caption: planCaptionRegion(plan, measure, craft),
      face,
      onScreenText: remapWords(measure.words, plan.cuts).map((word) => word.text).join(" "),
      loudnessLufs: level.applied ? level.lufs : null,
      gainApplied: level.applied,
    }),
  );
}
