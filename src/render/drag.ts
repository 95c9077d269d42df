import type { CaptionAlign, CaptionPosition } from "../caption/index.ts";
import type { CaptionBox } from "./draw-captions.ts";

export interface SnapGuides {
  x: boolean;
  y: boolean;
}

export const snapX = [0.12, 0.5, 0.88] as const;
export const snapY = [0.28, 0.625, 0.72] as const;
const snapDistance = 0.03;

/** The first preset closer than 0.03 to the value, else the value. */
export function snapToPreset(value: number, presets: readonly number[]): number {
  for (const preset of presets) if (Math.abs(value - preset) < snapDistance) return preset;
  return value;
}

export function hitsBox(box: CaptionBox | null, px: number, py: number): boolean {
  return !!box && px >= box.x && px <= box.x + box.w && py >= box.y && py <= box.y + box.h;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The position for a drag at surface point (px, py), given the grab offset from the anchor: snapped
 * to the presets, kept inside the frame, aligned by which third of the width it lands in.
 */
export function dragPosition(
  px: number,
  py: number,
  offset: { dx: number; dy: number },
  width: number,
  height: number,
): { position: CaptionPosition; guides: SnapGuides } {
  const rx = snapToPreset((px - offset.dx) / width, snapX);
  const ry = snapToPreset((py - offset.dy) / height, snapY);
  const x = clamp(rx, 0.05, 0.95);
  const y = clamp(ry, 0.08, 0.92);
  const align: CaptionAlign = x < 0.34 ? "left" : x > 0.66 ? "right" : "center";
  return {
    position: { x, y, align },
    guides: { x: (snapX as readonly number[]).includes(rx), y: (snapY as readonly number[]).includes(ry) },
  };
}
