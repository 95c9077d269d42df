import type { CaptionWord } from "../../caption/index.ts";
import { defaultCraftProfile } from "../plan/craft-profile.ts";
import type { CraftProfile, EditMeasure, EditPlan, FaceBox, StyleHints } from "../plan/types.ts";

/** Words from [text, start, end, confidence?] rows, with ids w0, w1, ... */
export function spoken(rows: readonly (readonly [string, number, number, number?])[]): CaptionWord[] {
  return rows.map(([text, start, end, confidence], i) => ({ id: `w${i}`, text, start, end, ...(confidence === undefined ? {} : { confidence }) }));
}

/** One word every `step` seconds, each `length` long, with the given texts (repeated as needed). */
export function evenWords(count: number, step = 0.4, length = 0.3, texts = ["word"]): CaptionWord[] {
  return Array.from({ length: count }, (_, i) => ({ id: `w${i}`, text: texts[i % texts.length]!, start: i * step, end: i * step + length }));
}

export function measureOf(fields: Partial<EditMeasure> = {}): EditMeasure {
  const words = fields.words ?? [];
  return {
    words,
    silences: [],
    faces: [],
    shot: "one-face-raw",
    duration: words.length > 0 ? words[words.length - 1]!.end + 1 : 60,
    width: 1080,
    height: 1920,
    frameRate: 30,
    denoised: false,
    ...fields,
  };
}

export const drivingHints: StyleHints = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
export const calmHints: StyleHints = { ...drivingHints, zoomDensity: "low", energy: "calm" };

export const chinCrossCraft: CraftProfile = { ...defaultCraftProfile, chinCross: true };

export function face(x: number, y: number, w: number, h: number, time = 0): FaceBox {
  return { time, x, y, w, h };
}

export function planOf(fields: Partial<EditPlan> = {}): EditPlan {
  return { hookWordIds: [], cuts: [], zooms: [], caption: { casing: "as-spoken", anchor: "below-face" }, duration: 60, ...fields };
}
