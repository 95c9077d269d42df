import type { FaceBox } from "../plan/types.ts";

/** The red channel of one 32 × 32 thumbnail, 0 to 1, with the sample's time. */
export interface Thumbnail {
  time: number;
  red: Float32Array;
}

/** A mean step in red above this (out of 255) between two samples is a cut in the footage. */
const cutThreshold = 27;

/** The mean step in red between two thumbnails, out of 255. */
export function pictureStep(before: Float32Array, after: Float32Array): number {
  let sum = 0;
  for (let k = 0; k < after.length; k++) sum += Math.abs(after[k]! - (before[k] ?? 0));
  return (sum / Math.max(1, after.length)) * 255;
}

/** The sample times at which the picture changed abruptly from the sample before. */
export function cutTimesOf(thumbnails: readonly Thumbnail[]): number[] {
  const times: number[] = [];
  for (let i = 1; i < thumbnails.length; i++) {
    if (pictureStep(thumbnails[i - 1]!.red, thumbnails[i]!.red) > cutThreshold) times.push(thumbnails[i]!.time);
  }
  return times;
}

/** While one face holds still, faces are looked for on every this many samples (every 8 s). */
export const steadyFaceStride = 16;
/** A step in red above this (out of 255) is movement enough to look for faces again. */
const movedThreshold = 10;

/**
 * Whether to look for faces in sample n. A face search costs far more than a decode, and one person
 * holding still in frame gives the same box sample after sample: so every sample is searched while
 * the last search found no face or more than one, or when the picture has moved since the sample
 * before, and otherwise every few samples.
 */
export function searchFacesAt(n: number, lastCount: number | null, step: number): boolean {
  return lastCount !== 1 || step > movedThreshold || n % steadyFaceStride === 0;
}

/** The red values of RGBA pixels, 0 to 1. */
export function redChannel(rgba: Uint8ClampedArray): Float32Array {
  const red = new Float32Array(rgba.length / 4);
  for (let i = 0; i < red.length; i++) red[i] = rgba[i * 4]! / 255;
  return red;
}

/** Faces found on a surface of that size, as fractions of the frame. */
export function faceBoxesOf(
  found: readonly { x: number; y: number; width: number; height: number }[],
  time: number,
  width: number,
  height: number,
): FaceBox[] {
  return found.slice(0, 2).map((face) => ({ time, x: face.x / width, y: face.y / height, w: face.width / width, h: face.height / height }));
}
