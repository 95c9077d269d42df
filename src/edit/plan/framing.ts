import type { CaptionPosition } from "../../caption/index.ts";
import type { CaptionAnchor, CaptionRegion, CraftProfile, EditMeasure, EditPlan, FaceBox, ShotClass } from "./types.ts";

/** Samples are 0.5 s apart; a stretch of faces counts half a sample past its last one. */
const sampleStep = 0.5;

export function classifyShot(duration: number, faces: readonly FaceBox[], cutTimes: readonly number[]): ShotClass {
  if (longestTwoFaceStretch(faces) > 1) return "multi-speaker";
  if (faces.length > 0 && faces.filter((face) => face.w * face.h < 0.02).length > 0.7 * faces.length) return "screen";
  if (duration > 0 && cutTimes.length / (duration / 30) > 4) return "already-cut";
  return "one-face-raw";
}

function longestTwoFaceStretch(faces: readonly FaceBox[]): number {
  const counts = new Map<number, number>();
  for (const face of faces) counts.set(face.time, (counts.get(face.time) ?? 0) + 1);
  const times = [...counts.keys()].sort((a, b) => a - b);
  let stretchStart: number | null = null;
  let lastTwo = 0;
  let longest = 0;
  for (const time of times) {
    if (counts.get(time)! >= 2) {
      if (stretchStart === null || time - lastTwo > 0.75) stretchStart = time;
      lastTwo = time;
      longest = Math.max(longest, time - stretchStart + sampleStep);
    } else {
      stretchStart = null;
    }
  }
  return longest;
}

const unit = (value: number) => Math.min(1, Math.max(0, value));

/** The box grown by 15 % of its size on every side; only the corner is clamped to the frame. */
export function padFace<B extends CaptionRegion>(box: B): B {
  return {
    ...box,
    x: unit(box.x - 0.15 * box.w),
    y: unit(box.y - 0.15 * box.h),
    w: Math.min(1.3 * box.w, 1),
    h: Math.min(1.3 * box.h, 1),
  };
}

/** The lower 45 % of the padded face. */
export function mouthRegion(face: CaptionRegion): CaptionRegion {
  const padded = padFace(face);
  return { x: padded.x, y: padded.y + 0.55 * padded.h, w: padded.w, h: 0.45 * padded.h };
}

/** Boxes that only touch do not meet. */
export function boxesMeet(a: CaptionRegion, b: CaptionRegion): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function mouthClearOf(face: CaptionRegion, region: CaptionRegion): boolean {
  return !boxesMeet(mouthRegion(face), region);
}

export function captionRegionFor(anchor: CaptionAnchor, face: CaptionRegion | null, craft: CraftProfile): CaptionRegion {
  if (anchor === "lower-third" && craft.chinCross) return { x: 0.08, y: 0.72, w: 0.84, h: 0.16 };
  if (face) return { x: 0.08, y: Math.min(0.86, face.y + face.h + 0.02), w: 0.84, h: 0.1 };
  return { x: 0.08, y: 0.78, w: 0.84, h: 0.1 };
}

/** Where the edit's captions sit: a position a review placed, else by anchor and the first face. */
export function captionPositionFor(plan: Pick<EditPlan, "caption">, measure: Pick<EditMeasure, "faces">, craft: CraftProfile): CaptionPosition {
  if (plan.caption.position) return { ...plan.caption.position };
  const first = measure.faces[0];
  const face = first ? padFace(first) : null;
  const region = captionRegionFor(plan.caption.anchor, face, craft);
  if (face && !mouthClearOf(face, region)) return { x: 0.5, y: Math.min(0.9, face.y + face.h + 0.08), align: "center" };
  return { x: 0.5, y: region.y + region.h / 2, align: "center" };
}

/** The height of the caption band about its position, as the regions above have it. */
const bandHeight = 0.1;

/** The band the captions take at a position. */
export function placedCaptionRegion(position: CaptionPosition): CaptionRegion {
  return { x: 0.08, y: position.y - bandHeight / 2, w: 0.84, h: bandHeight };
}

/** The band the plan's captions take on the picture. */
export function planCaptionRegion(plan: Pick<EditPlan, "caption">, measure: Pick<EditMeasure, "faces">, craft: CraftProfile): CaptionRegion {
  return placedCaptionRegion(captionPositionFor(plan, measure, craft));
}

/**
 * A caption position clear of the face's mouth: under the padded face where there is room, else at
 * the foot of the frame, else at its head, else above the face. Null when none of them is clear.
 */
export function positionClearOfMouth(face: CaptionRegion): CaptionPosition | null {
  const padded = padFace(face);
  const half = bandHeight / 2;
  const candidates = [padded.y + padded.h + 0.02 + half, 0.9, 0.1, padded.y - 0.02 - half];
  for (const y of candidates) {
    if (y - half < 0 || y + half > 1) continue;
    const position: CaptionPosition = { x: 0.5, y, align: "center" };
    if (mouthClearOf(face, placedCaptionRegion(position))) return position;
  }
  return null;
}

export function mouthOverlapArea(face: CaptionRegion | null, region: CaptionRegion): number {
  if (!face) return 0;
  const mouth = mouthRegion(face);
  const width = Math.min(mouth.x + mouth.w, region.x + region.w) - Math.max(mouth.x, region.x);
  const height = Math.min(mouth.y + mouth.h, region.y + region.h) - Math.max(mouth.y, region.y);
  return Math.max(0, width) * Math.max(0, height);
}
