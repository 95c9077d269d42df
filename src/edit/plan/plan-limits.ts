// The local rules' guards, held by every plan whoever proposed it: what a filler or a retake must
// be before its words are cut.
import type { CaptionWord } from "../../caption/index.ts";
import type { PlanCut } from "./types.ts";
import { isFillerToken, normalizeToken } from "./words.ts";

/** The least pause between a first take and the take that repeats it. */
export const retakePause = 0.4;
/** The second take starts at most this long after the first. */
export const retakeReach = 8;
/** A filler is cut only when heard this surely and shorter than `fillerLongest`. */
export const fillerConfidence = 0.6;
export const fillerLongest = 0.6;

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
