import { ease } from "../overlay-fades.ts";

// Where the scene's figures stand, and how the step moves them: plain numbers, no drawing layer.

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** The stage width the video planes share, and the gap between them. */
const stageWidth = 4.6;
const planeGap = 0.28;

/** The room each of `n` planes gets. */
const planeRoom = (n: number) => (stageWidth - planeGap * (n - 1)) / n;

/** The centre of plane `i` of `n`: side by side, the outer ones further back. */
export function planePlace(i: number, n: number): { x: number; z: number } {
  const offset = i - (n - 1) / 2;
  const step = n <= 1 ? 0 : planeRoom(n) + planeGap;
  return { x: offset * step, z: -0.45 * Math.abs(offset) };
}

/** The plane of a video of `width` × `height` pixels among `n`; an unknown size counts as 16 × 9. */
export function planeSize(width: number, height: number, n: number): { width: number; height: number } {
  const e = (width || 16) / (height || 9);
  const base = e >= 1 ? 2.2 : 2.2 * e;
  const room = n <= 1 ? base : Math.min(base, planeRoom(n));
  const planeWidth = e >= 1 ? room : room * e;
  return { width: planeWidth, height: planeWidth / e };
}

export const wordBarWidths = [0.36, 0.56, 0.22, 0.48, 0.3, 0.42, 0.2] as const;
export const wordBarHeight = 0.07;

/** Left edges of the word bars in a row with `gap` between them, the row centred on 0. */
function rowEdges(gap: number): number[] {
  const total = wordBarWidths.reduce((sum, width) => sum + width, 0) + gap * (wordBarWidths.length - 1);
  const edges: number[] = [];
  let x = -total / 2;
  for (const width of wordBarWidths) {
    edges.push(x);
    x += width + gap;
  }
  return edges;
}

export const packedEdges = rowEdges(0.07);
export const spreadEdges = rowEdges(0.2);

/** The timeline under the spread words: its first left edge and length. */
export const timelineStart = spreadEdges[0]!;
export const timelineLength = spreadEdges.at(-1)! + wordBarWidths.at(-1)! - timelineStart;
export const tickCount = 15;
export const tickX = (k: number) => timelineStart + (timelineLength * k) / (tickCount - 1);

export interface WordBarsFrame {
  /** Left edge and width factor (0 to 1) of each bar. */
  bars: { x: number; factor: number }[];
  cursorX: number;
}

/** The word bars while the words are typed out (step 3) and spread over the timeline (step 4). */
export function wordBarsFrame(u: number, h: number): WordBarsFrame {
  const spread = u === 4 ? ease(Math.min(1, h / 1.35)) : 0;
  const typed = u > 3 ? 7 : u === 3 ? Math.min(7, h / 0.26) : 0;
  let cursorX = packedEdges[0]!;
  const bars = wordBarWidths.map((width, k) => {
    const x = packedEdges[k]! + (spreadEdges[k]! - packedEdges[k]!) * spread;
    const factor = u >= 4 ? 1 : clamp(typed - k, 0, 1);
    if (factor > 0 && factor < 1) cursorX = x + width * factor;
    else if (factor === 1) cursorX = x + width + 0.06;
    return { x, factor };
  });
  return { bars, cursorX };
}

export const glyphCount = 8;

export function glyphPoints(k: number): { scatter: [number, number, number]; row: [number, number, number] } {
  const a = (k / glyphCount) * 2 * Math.PI + 0.4;
  const r = 1.05 + (k % 3) * 0.32;
  return {
    scatter: [Math.cos(a) * r, 0.62 * Math.sin(a) + 0.15, -0.8 - (k % 4) * 0.28],
    row: [(k - 3.5) * 0.4, 0.46, 0],
  };
}

/** How far the glyphs have lined up: over 2.3 s in step 2, and done after it. */
export const glyphLineUp = (u: number, h: number) => (u === 2 ? ease(Math.min(1, h / 2.3)) : u > 2 ? 1 : 0);

/** Ripple of wave `v` at time `t`: its share of the run (0 to 1). */
export const rippleShare = (t: number, v: number) => (0.55 * t + 0.45 * v) % 1;

/** The rings' next z: they come toward the camera with the speed and wrap once past it. */
export function ringZ(z: number, dt: number, speed: number): number {
  const next = z + dt * (1.2 + 8.5 * speed);
  return next > 4.2 ? next - 28.7 : next;
}

export const ringOpacity = (z: number, speed: number, fadeOut: number) =>
  Math.sin(clamp((z + 24) / 28, 0, 1) * Math.PI) * Math.max(0, speed - 0.25) * 0.4 * (1 - fadeOut);
