/*
 * Checks the geometry of dragging captions with plain numbers and no canvas. The cases sit on or
 * just beside each limit, where a changed comparison would show first.
 */
import { describe, expect, it } from "vitest";
import { dragPosition, hitsBox, snapToPreset } from "./drag.ts";

// A 1000 × 2000 surface grabbed exactly at the anchor, so a point reads straight as a position.
const at = (x: number, y: number) => dragPosition(x * 1000, y * 2000, { dx: 0, dy: 0 }, 1000, 2000);

describe("drag positions", () => {
  // None of these is near a snap preset, so the alignment is judged on the value itself; 0.34 and
  // 0.66 still count as centre.
  it.each([
    { x: 0.339, align: "left" },
    { x: 0.34, align: "center" },
    { x: 0.66, align: "center" },
    { x: 0.661, align: "right" },
  ])("x $x lines up $align", ({ x, align }) => {
    expect(at(x, 0.4).position.align).toBe(align);
  });

  // 0.471 is 0.029 from 0.5 and snaps, while 0.47 is not closer than 0.03 and stays.
  it.each([
    { value: 0.471, presets: [0.12, 0.5, 0.88], snapped: 0.5 },
    { value: 0.47, presets: [0.12, 0.5, 0.88], snapped: 0.47 },
    { value: 0.65, presets: [0.28, 0.625, 0.72], snapped: 0.625 },
    { value: 0.7, presets: [0.28, 0.625, 0.72], snapped: 0.72 },
    // Between the reach of 0.625 and that of 0.72.
    { value: 0.674, presets: [0.28, 0.625, 0.72], snapped: 0.674 },
  ])("snaps $value to $snapped", ({ value, presets, snapped }) => {
    expect(snapToPreset(value, presets)).toBe(snapped);
  });

  it("keeps the grab offset, so the block does not jump to the pointer", () => {
    // (600 - 100) / 1000 = 0.5 and (1000 + 250) / 2000 = 0.625.
    const { position } = dragPosition(600, 1000, { dx: 100, dy: -250 }, 1000, 2000);
    expect(position).toEqual({ x: 0.5, y: 0.625, align: "center" });
  });

  it("counts the box edges as hits and nothing without a box", () => {
    const box = { x: 10, y: 20, w: 30, h: 40 };
    expect([hitsBox(box, 10, 20), hitsBox(box, 40, 60), hitsBox(box, 40.01, 60), hitsBox(null, 15, 25)]).toEqual([true, true, false, false]);
  });
});
