import { clampTo } from "./craft-profile.ts";
import type { CraftProfile, CutReason, EditMeasure, EditPlan, PlanCut, PlanZoom, StyleHints } from "./types.ts";
import { cutGuardHolds } from "./plan-limits.ts";
import { placeZooms } from "./punch-ins.ts";
import { durationAfterCuts, orderedPhraseLocator, overlapsWord, phraseLocator } from "./words.ts";

const cutReasons = new Set<unknown>(["silence", "filler", "retake"]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const entries = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The service's answer located in the transcript. Every time comes from the words; an answer whose
 * hook is not found is refused whole, and what it lacks comes from the local plan.
 */
export function mergePlan(answer: unknown, measure: EditMeasure, hints: StyleHints, craft: CraftProfile, local: EditPlan): EditPlan {
  if (!isRecord(answer) || typeof answer.hookText !== "string") return local;
  const { words } = measure;
  const findPhrase = phraseLocator(words);
  const hook = findPhrase(answer.hookText);
  if (hook.length === 0) return local;

  const cuts: PlanCut[] = [];
  const findCut = orderedPhraseLocator(words);
  for (const entry of entries(answer.cuts)) {
    if (!isRecord(entry)) continue;
    const found = findCut(typeof entry.text === "string" ? entry.text : "");
    if (found.length === 0) continue;
    const start = found[0]!.start;
    const end = found[found.length - 1]!.end;
    const ids = new Set(found.map((word) => word.id));
    if (overlapsWord(words.filter((word) => !ids.has(word.id)), start, end)) continue;
    const reason = (cutReasons.has(entry.reason) ? entry.reason : "silence") as CutReason;
    const cut: PlanCut = { wordIds: [...ids], reason, start, end };
    if (cutGuardHolds(cut, words)) cuts.push(cut);
  }

  const { zoomScale } = craft.ranges;
  const proposed: PlanZoom[] = [];
  for (const entry of entries(answer.zooms)) {
    if (!isRecord(entry) || typeof entry.text !== "string") continue;
    const found = findPhrase(entry.text);
    if (found.length === 0) continue;
    const asked = typeof entry.scale === "number" && Number.isFinite(entry.scale) ? entry.scale : clampTo(1.12, zoomScale);
    const start = found[0]!.start;
    proposed.push({ wordIds: found.map((word) => word.id), scale: asked, reason: "stress", start, end: found[found.length - 1]!.end, cx: 0.5, cy: 0.5 });
  }

  // The service is sent no times, so it cannot see the pauses: the local silence cuts stay beside its cuts.
  const planCuts = cuts.length > 0 ? [...cuts, ...local.cuts.filter((cut) => cut.reason === "silence")] : local.cuts;
  return {
    hookWordIds: hook.map((word) => word.id),
    cuts: planCuts,
    // Whatever the service proposes, the zooms keep the profile's limits against the cuts made; one
    // that cannot be placed moves to a word near it, and stretches it left bare get the words' own.
    zooms: placeZooms(proposed, measure, hints, craft, planCuts),
    caption: {
      casing: hints.casing,
      anchor: answer.anchor === "lower-third" && hints.chinCross && craft.chinCross ? "lower-third" : "below-face",
    },
    duration: durationAfterCuts(measure.duration, planCuts),
  };
}
