import { describe, expect, it } from "vitest";
import { chinCrossCraft, face, measureOf, planOf } from "../test-support/measure.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { captionPositionFor, captionRegionFor, classifyShot, mouthClearOf, mouthOverlapArea, mouthRegion, padFace, placedCaptionRegion, positionClearOfMouth } from "./framing.ts";
import type { CaptionAnchor, FaceBox } from "./types.ts";

const close = (actual: Record<string, number>, expected: Record<string, number>) => {
  for (const [key, value] of Object.entries(expected)) expect(actual[key], key).toBeCloseTo(value, 9);
};

describe("framing", () => {
  it("pads a face by 15 % on every side, clamping only the corner", () => {
    close({ ...padFace(face(0.3, 0.2, 0.4, 0.3, 2)) }, { x: 0.24, y: 0.155, w: 0.52, h: 0.39, time: 2 });
    close({ ...padFace(face(0.4, 0.2, 0.2, 0.1)) }, { x: 0.37, y: 0.185, w: 0.26, h: 0.13 });
    close({ ...padFace(face(0, 0.9, 0.9, 0.9)) }, { x: 0, y: 0.765, w: 1, h: 1 });
    close({ ...mouthRegion(face(0.3, 0.2, 0.4, 0.3)) }, { x: 0.24, y: 0.155 + 0.55 * 0.39, w: 0.52, h: 0.45 * 0.39 });
  });

  it.each<{ name: string; faces: FaceBox[]; anchor: CaptionAnchor; chin: boolean; y: number }>([
    { name: "a large face: the mouth reaches the band, so the captions go lower", faces: [face(0.3, 0.2, 0.4, 0.3)], anchor: "below-face", chin: false, y: 0.625 },
    { name: "a small face: the band is clear of the mouth", faces: [face(0.4, 0.2, 0.2, 0.1)], anchor: "below-face", chin: false, y: 0.385 },
    { name: "no face", faces: [], anchor: "below-face", chin: false, y: 0.83 },
    { name: "no face, lower third allowed", faces: [], anchor: "lower-third", chin: true, y: 0.8 },
    { name: "no face, lower third not allowed", faces: [], anchor: "lower-third", chin: false, y: 0.83 },
    { name: "the first face found decides", faces: [face(0.4, 0.2, 0.2, 0.1), face(0.3, 0.2, 0.4, 0.3)], anchor: "below-face", chin: false, y: 0.385 },
  ])("$name: y $y", ({ faces, anchor, chin, y }) => {
    const craft = chin ? chinCrossCraft : defaultCraftProfile;
    const position = captionPositionFor(planOf({ caption: { casing: "as-spoken", anchor } }), measureOf({ faces }), craft);
    expect(position.x).toBe(0.5);
    expect(position.align).toBe("center");
    expect(position.y).toBeCloseTo(y, 9);
  });

  it("places the caption region by anchor, face and profile", () => {
    close({ ...captionRegionFor("below-face", padFace(face(0.4, 0.2, 0.2, 0.1)), defaultCraftProfile) }, { x: 0.08, y: 0.335, w: 0.84, h: 0.1 });
    close({ ...captionRegionFor("below-face", face(0.2, 0.7, 0.5, 0.5), defaultCraftProfile) }, { y: 0.86 });
    expect(captionRegionFor("lower-third", face(0.4, 0.2, 0.2, 0.1), chinCrossCraft)).toEqual({ x: 0.08, y: 0.72, w: 0.84, h: 0.16 });
    expect(captionRegionFor("below-face", null, chinCrossCraft)).toEqual({ x: 0.08, y: 0.78, w: 0.84, h: 0.1 });
  });

  it.each([
    { name: "room under the face", box: face(0.35, 0.2, 0.3, 0.2), y: 0.2 - 0.03 + 0.26 + 0.07 },
    { name: "a close face low in the frame: the head of the frame", box: face(0.2, 0.45, 0.6, 0.4), y: 0.1 },
    { name: "a face filling the frame: the head of the frame, over its brow", box: face(0, 0.05, 1, 0.9), y: 0.1 },
  ])("finds a caption place clear of the mouth with $name", ({ box, y }) => {
    const position = positionClearOfMouth(box);
    expect(position!.y).toBeCloseTo(y, 9);
    expect(mouthClearOf(box, placedCaptionRegion(position!))).toBe(true);
    // A review's place stands instead of the anchor's.
    expect(captionPositionFor(planOf({ caption: { casing: "as-spoken", anchor: "below-face", position: position! } }), measureOf({ faces: [box] }), defaultCraftProfile).y).toBe(position!.y);
  });

  it("measures the mouth's overlap with a region", () => {
    const big = face(0.3, 0.2, 0.4, 0.3);
    const mouth = mouthRegion(big);
    expect(mouthOverlapArea(null, { x: 0, y: 0, w: 1, h: 1 })).toBe(0);
    expect(mouthOverlapArea(big, { x: 0, y: 0, w: 1, h: 1 })).toBeCloseTo(mouth.w * mouth.h, 9);
    expect(mouthOverlapArea(big, { x: 0, y: mouth.y + mouth.h, w: 1, h: 0.1 })).toBe(0);
    expect(mouthOverlapArea(big, { x: 0.08, y: 0.5, w: 0.84, h: 0.1 })).toBeCloseTo(0.52 * (mouth.y + mouth.h - 0.5), 9);
  });
});

describe("classifyShot", () => {
  const pair = (time: number) => [face(0.1, 0.2, 0.2, 0.2, time), face(0.6, 0.2, 0.2, 0.2, time)];
  const one = (time: number) => [face(0.3, 0.2, 0.3, 0.3, time)];

  it.each([
    { name: "two faces in two samples in a row (1.0 s)", faces: [...pair(1), ...pair(1.5), ...one(2)], cuts: 0, shot: "one-face-raw" },
    { name: "two faces in three samples in a row (1.5 s)", faces: [...pair(1), ...pair(1.5), ...pair(2)], cuts: 0, shot: "multi-speaker" },
    { name: "a sample without faces breaks the stretch", faces: [...pair(1), ...pair(1.5), ...pair(2.5), ...pair(3)], cuts: 0, shot: "one-face-raw" },
    { name: "a one-face sample closes the stretch", faces: [...pair(1), ...pair(1.5), ...one(2), ...pair(2.5)], cuts: 0, shot: "one-face-raw" },
    { name: "3 of 4 faces small", faces: [0, 0.5, 1].map((t) => face(0.8, 0.8, 0.1, 0.1, t)).concat(one(1.5)), cuts: 0, shot: "screen" },
    { name: "2 of 3 faces small", faces: [0, 0.5].map((t) => face(0.8, 0.8, 0.1, 0.1, t)).concat(one(1)), cuts: 0, shot: "one-face-raw" },
    { name: "9 picture changes in 60 s", faces: one(0), cuts: 9, shot: "already-cut" },
    { name: "8 picture changes in 60 s", faces: one(0), cuts: 8, shot: "one-face-raw" },
    { name: "no faces at all", faces: [], cuts: 0, shot: "one-face-raw" },
  ])("$name: $shot", ({ faces, cuts, shot }) => {
    expect(classifyShot(60, faces, Array.from({ length: cuts }, (_, i) => i * 6 + 1))).toBe(shot);
  });
});
