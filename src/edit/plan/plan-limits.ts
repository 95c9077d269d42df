// The craft profile's limits and the local rules' guards, held by every plan whoever proposed it:
// the zooms' scale, hold, spacing, centre and clearance from cuts, and what a filler or a retake
// must be before its words are cut.
import type { CaptionWord } from "../../caption/index.ts";
import { clampTo, craftValues } from "./craft-profile.ts";
import type { CraftProfile, EditMeasure, Interval, PlanCut, PlanZoom, StyleHints } from "./types.ts";
import { isFillerToken } from "./local-plan.ts";
import { mergeIntervals, normalizeToken } from "./words.ts";

/** A zoom comes no nearer than this to a cut, on either side, and spans none. */
export const zoomCutClearance = 0.4;
export const mostZooms = 4;

/** The least pause between a first take and the take that repeats it. */
export const retakePause = 0.4;
/** The second take starts at most this long after the first. */
export const retakeReach = 8;
/** A filler is cut only when heard this surely and shorter than `fillerLongest`. */
export const fillerConfidence = 0.6;
export const fillerLongest = 0.6;

/** Calm speech gets no punch-ins. */
export function zoomsAllowed(hints: StyleHints): boolean {
  return !(hints.zoomDensity === "low" && hints.energy === "calm");
}

/** The middle face found, in the order found; the frame's centre without one. */
export function zoomCentre(measure: Pick<EditMeasure, "faces">): { cx: number; cy: number } {
  const face = measure.faces[Math.floor(measure.faces.length / 2)];
  return face ? { cx: face.x + face.w / 2, cy: face.y + face.h / 2 } : { cx: 0.5, cy: 0.5 };
}

/** Whether the zoom's window, widened by the clearance on both sides, meets no cut. */
export function zoomClearOfCuts(zoom: Interval, cuts: readonly Interval[]): boolean {
  const from = zoom.start - zoomCutClearance;
  const to = zoom.end + zoomCutClearance;
  return !cuts.some((cut) => cut.end > from && cut.start < to);
}

/**
 * The zooms, in order of preference, kept to the profile: the scale clamped into its range, at least
 * the hold long, centred on the face, clear of every cut, starts a gap apart, four at most.
 */
export function limitZooms(
  proposed: readonly PlanZoom[],
  measure: Pick<EditMeasure, "faces">,
  hints: StyleHints,
  craft: CraftProfile,
  cuts: readonly Interval[],
): PlanZoom[] {
  if (!zoomsAllowed(hints)) return [];
  const { hold, gap } = craftValues(craft);
  const centre = zoomCentre(measure);
  const merged = mergeIntervals(cuts);
  const kept: PlanZoom[] = [];
  for (const zoom of proposed) {
    if (kept.length === mostZooms) break;
    const limited: PlanZoom = { ...zoom, ...centre, scale: clampTo(zoom.scale, craft.ranges.zoomScale), end: Math.max(zoom.end, zoom.start + hold) };
    if (kept.some((taken) => Math.abs(taken.start - limited.start) < gap)) continue;
    if (!zoomClearOfCuts(limited, merged)) continue;
    kept.push(limited);
  }
  return kept;
}

/** A word heard surely enough and short enough to be cut as a filler. */
export function fillerGuardHolds(word: CaptionWord): boolean {
  const length = word.end - word.start;
  return (word.confidence ?? 1) >= fillerConfidence && length > 0 && length < fillerLongest;
}

/**
 * Whether a cut of words proposed by a planner may be made: a retake only where the take after it
 * starts after a pause and soon enough, as the local rule asks (a sentence said twice for emphasis,
 * without that pause, stays); any other cut of words only where it is as short as a filler and each
 * of its words was heard surely.
 */
export function cutGuardHolds(cut: PlanCut, words: readonly CaptionWord[]): boolean {
  const ids = new Set(cut.wordIds);
  const inCut = words.filter((word) => ids.has(word.id));
  if (inCut.length === 0) return false;
  if (cut.reason !== "retake") return cut.end - cut.start < fillerLongest && inCut.every(fillerGuardHolds);
  const last = inCut[inCut.length - 1]!;
  const after = words.find((word) => word.start >= last.end - 1e-9 && !ids.has(word.id));
  if (!after) return false;
  // Fillers between the takes belong to the pause: it is measured from the take's last word that is not one.
  const taken = [...inCut].reverse().find((word) => !isFillerToken(normalizeToken(word.text))) ?? last;
  return after.start - taken.end >= retakePause && after.start - inCut[0]!.start <= retakeReach;
}
