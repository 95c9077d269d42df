// Where the edit punches in: the words a talk leans on (a strong word, a held one, a question's
// point, a list's markers), placed at the profile's scale, hold and gap, centred on the face and
// clear of the cuts' jumps, often enough that a viewer sees the talk move.
import { remapTime, type CaptionWord, type TimeSpan } from "../../caption/index.ts";
import { clampTo, craftValues } from "./craft-profile.ts";
import type { CraftProfile, EditMeasure, PlanZoom, StyleHints } from "./types.ts";
import { durationAfterCuts, endsSentence, isFillerToken, mergeIntervals, normalizeToken } from "./words.ts";

/** A zoom starts no nearer than this to a cut's edge, and ends at a cut only exactly at its start. */
export const zoomCutClearance = 0.4;
/** Seconds of the edited video per punch-in the edit aims for: fewer for calm talk. */
export const zoomEvery = { medium: 8, low: 12 } as const;
/** Below this many words a second of the edited video, the talk is plainly calm and gets none. */
export const plainlyCalmRate = 1.4;
/** How far, in seconds, a proposed zoom that cannot be placed may move to a word that can. */
export const zoomMoveReach = 3;

const intensifiers = new Set([
  "best", "worst", "never", "always", "only", "most", "every", "nothing", "everything", "nobody", "everyone", "free",
  "secret", "mistake", "wrong", "biggest", "fastest", "easiest", "hardest", "huge", "exactly", "instantly", "forever",
  "really", "very", "must", "important", "actually", "whole", "all", "none", "first", "last", "new",
]);
const numberWords = new Set([
  "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "hundred", "thousand", "million", "half",
  "double", "twice", "once",
]);
const negations = new Set(["not", "no", "dont", "cant", "wont", "never", "isnt", "arent", "doesnt", "didnt", "without"]);
const listMarkers = new Set(["first", "second", "third", "fourth", "finally", "next", "also", "then", "lastly"]);
const lightWords = new Set([
  "the", "a", "an", "and", "or", "to", "of", "in", "on", "for", "with", "this", "that", "it", "is", "are", "was", "you",
  "i", "we", "they", "so", "but", "just", "at", "as", "be", "by", "he", "she", "his", "her", "its", "our", "my", "me",
  "us", "them", "there", "here", "were", "been", "from", "have", "has", "had", "do", "did", "does", "if", "what", "when",
  "which", "who", "how", "than", "into", "out", "up", "about", "your", "their", "im", "its", "well", "okay", "yeah",
]);

/**
 * How much the talk leans on each word: its kind (a strong word, a number, a negation, a list's
 * marker, a long content word), a question's last content word, and how much longer it is held
 * than its letters need, which is how stress sounds.
 */
export function emphasisScores(words: readonly CaptionWord[]): number[] {
  const keys = words.map((word) => normalizeToken(word.text));
  const scores = keys.map((key, i) => {
    if (!key || isFillerToken(key) || lightWords.has(key)) return 0;
    let score = key.length >= 7 ? 1.5 : key.length >= 4 ? 0.5 : 0.25;
    if (intensifiers.has(key) || numberWords.has(key) || /^\d/.test(key)) score += 3;
    else if (negations.has(key)) score += 2;
    const opensSentence = i === 0 || endsSentence(words[i - 1]!.text);
    if (listMarkers.has(key) && opensSentence) score += 2;
    const word = words[i]!;
    const held = (word.end - word.start) / (0.065 * key.length + 0.1);
    if (held > 1.25) score += Math.min(2, held - 1);
    return score;
  });
  // A question leans on its last content word.
  let sentenceStart = 0;
  words.forEach((word, i) => {
    if (!endsSentence(word.text)) return;
    if (word.text.endsWith("?")) {
      for (let k = i; k >= sentenceStart; k--) {
        if (scores[k]! > 0) {
          scores[k]! += 2;
          break;
        }
      }
    }
    sentenceStart = i + 1;
  });
  return scores;
}

/** The face found nearest in time to the zoom's start; the frame's centre without faces. */
export function zoomCentre(measure: Pick<EditMeasure, "faces">, at: number): { cx: number; cy: number } {
  let best = measure.faces[0];
  for (const face of measure.faces) if (Math.abs(face.time - at) < Math.abs(best!.time - at)) best = face;
  return best ? { cx: best.x + best.w / 2, cy: best.y + best.h / 2 } : { cx: 0.5, cy: 0.5 };
}

/**
 * The window a zoom starting at `start` may have, or null where it may not start: inside a cut, or
 * within the clearance of a cut's edge. It lasts at least the hold; one that would reach near the
 * next cut ends exactly where that cut starts, so the jump carries the zoom out, and one that cannot
 * hold that long before the cut is not made.
 */
export function zoomWindow(start: number, wordEnd: number, hold: number, merged: readonly TimeSpan[]): TimeSpan | null {
  let end = Math.max(wordEnd, start + hold);
  for (const cut of merged) {
    const near = zoomCutClearance - 1e-9;
    if (Math.abs(cut.start - start) < near || Math.abs(cut.end - start) < near) return null;
    if (cut.start <= start && start < cut.end) return null;
    if (cut.start > start && end > cut.start - near) {
      if (cut.start - start < hold) return null;
      end = cut.start;
      break;
    }
  }
  return { start, end };
}

/** Whether a planned zoom still sits as `zoomWindow` would place it against these cuts. */
export function zoomFitsCuts(zoom: TimeSpan, cuts: readonly TimeSpan[]): boolean {
  const merged = mergeIntervals(cuts);
  const window = zoomWindow(zoom.start, zoom.end, 0, merged);
  return window !== null && window.end >= zoom.end - 1e-9;
}

/**
 * Whether the edited video, `kept` seconds long once the merged cuts are left out, says fewer than
 * `plainlyCalmRate` words a second: then no punch-in is made.
 */
function plainlyCalm(words: readonly CaptionWord[], merged: readonly TimeSpan[], kept: number): boolean {
  const said = words.filter((word) => remapTime(word.start, merged) !== null).length;
  return kept <= 0 || said / kept < plainlyCalmRate;
}

/**
 * The punch-ins of the edit. Proposed zooms come first, each at its word or, where it cannot be
 * placed, at the nearest word that can; then every stretch of `zoomEvery` seconds of the edited
 * video that has none gets one on its most leaned-on word. Each keeps the profile's scale range and
 * hold, starts a gap from the others and is centred on the face.
 */
export function placeZooms(
  proposed: readonly PlanZoom[],
  measure: Pick<EditMeasure, "faces" | "words" | "duration">,
  hints: Pick<StyleHints, "zoomDensity">,
  craft: CraftProfile,
  cuts: readonly TimeSpan[],
): PlanZoom[] {
  const { words } = measure;
  const merged = mergeIntervals(cuts);
  const kept = durationAfterCuts(measure.duration, cuts);
  if (words.length === 0 || plainlyCalm(words, merged, kept)) return [];
  const { scale, hold, gap } = craftValues(craft);
  const scores = emphasisScores(words);
  const every = zoomEvery[hints.zoomDensity];
  const most = Math.max(1, Math.ceil(kept / every));

  type Spot = { index: number; window: TimeSpan; at: number };
  const spots: Spot[] = [];
  words.forEach((word, index) => {
    const window = zoomWindow(word.start, word.end, hold, merged);
    const at = window ? remapTime(word.start, merged) : null;
    if (window && at !== null) spots.push({ index, window, at });
  });
  const taken: { zoom: PlanZoom; at: number }[] = [];
  const spaced = (at: number) => taken.every((other) => Math.abs(other.at - at) >= gap);
  const take = (spot: Spot, zoomScale: number, wordIds: string[]) => {
    const zoom: PlanZoom = {
      wordIds,
      scale: clampTo(zoomScale, craft.ranges.zoomScale),
      reason: "stress",
      start: spot.window.start,
      end: spot.window.end,
      ...zoomCentre(measure, spot.window.start),
    };
    taken.push({ zoom, at: spot.at });
  };

  for (const asked of proposed) {
    if (taken.length >= most) break;
    const first = words.findIndex((word) => word.id === asked.wordIds[0]);
    const own = spots.find((spot) => spot.index === first);
    if (own && spaced(own.at)) {
      take(own, asked.scale, [...asked.wordIds]);
      continue;
    }
    // The nearest word that can hold it, a content word before a light one.
    const moved = spots
      .filter((spot) => Math.abs(spot.window.start - asked.start) <= zoomMoveReach && spaced(spot.at))
      .sort((a, b) => Number(scores[b.index]! > 0) - Number(scores[a.index]! > 0) || Math.abs(a.window.start - asked.start) - Math.abs(b.window.start - asked.start))[0];
    if (moved) take(moved, asked.scale, [words[moved.index]!.id]);
  }

  for (let from = 0; from < kept && taken.length < most; from += every) {
    const to = from + every;
    if (taken.some((other) => other.at >= from && other.at < to)) continue;
    const best = spots
      .filter((spot) => spot.at >= from && spot.at < to && scores[spot.index]! > 0 && spaced(spot.at))
      .sort((a, b) => scores[b.index]! - scores[a.index]! || a.index - b.index)[0];
    if (best) take(best, scale, [words[best.index]!.id]);
  }
  return taken.map((entry) => entry.zoom).sort((a, b) => a.start - b.start);
}
