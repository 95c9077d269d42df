import { describe, expect, it } from "vitest";
import { constantFrameRate, frameGrid, frameSlots, gridTimescale, onGrid } from "./frame-slots.ts";
import { remapTime } from "./remap-time.ts";

describe("the edit's frame rate", () => {
  it.each([
    [29.97, 30000 / 1001],
    [30.02, 30],
    [59.9401, 60000 / 1001],
    [15, 15],
    [12.5, 12.5],
    [0, 30],
    [Infinity, 30],
  ])("takes a measured %s fps as %s", (measured, rate) => {
    expect(constantFrameRate(measured)).toBe(rate);
  });
});

describe("the edit's frame slots", () => {
  // Cuts of no whole number of frames, one ending a hair after another frame's time, two close together.
  const cuts = [
    { start: 0.51, end: 0.99 },
    { start: 1.234, end: 1.9 },
    { start: 2.0, end: 2.0171 },
    { start: 2.05, end: 2.3 },
    { start: 3.3333, end: 4.1 },
  ];

  it.each([30, 25, 30000 / 1001])("fills every slot of a %s fps grid once and keeps the picture within half a frame of the sound", (rate) => {
    const slots = frameSlots(rate);
    const written: number[] = [];
    for (let k = 0; k < 6 * rate; k++) {
      const time = remapTime(k / rate, cuts);
      if (time === null) continue;
      const times = slots.place(time);
      // Its own slot is the last it fills, at most half a frame from where the cuts put it.
      if (times.length > 0) expect(Math.abs(times.at(-1)! - time)).toBeLessThanOrEqual(0.5 / rate + 1e-9);
      written.push(...times);
    }
    expect(written.map((time) => Math.round(time * rate))).toEqual(written.map((_, i) => i));
    expect(written.every((time, i) => time === i / rate)).toBe(true);
    const kept = 6 - cuts.reduce((sum, cut) => sum + cut.end - cut.start, 0);
    expect(Math.abs(slots.end() - kept)).toBeLessThanOrEqual(1 / rate);
  });

  it("shows a frame early in the slot before it rather than leave a gap, and leaves out one whose slot is filled", () => {
    const slots = frameSlots(30);
    expect(slots.place(0)).toEqual([0]);
    expect(slots.place(2.4 / 30)).toEqual([1 / 30, 2 / 30]);
    expect(slots.place(2.45 / 30)).toEqual([]);
    expect(slots.place(3 / 30)).toEqual([3 / 30]);
  });
});

describe("a source's frame grid", () => {
  const grid = (rate: number, count: number, round = (t: number) => t) => Array.from({ length: count }, (_, i) => round(i / rate));
  const toMs = (t: number) => Math.round(t * 1000) / 1000;
  it.each([
    ["30 fps in milliseconds, as WebM stores it", grid(30, 90, toMs), 30],
    ["29.97 fps in milliseconds", grid(30000 / 1001, 90, toMs), 30000 / 1001],
    ["25 fps starting late, in decode order", [0.52, 0.6, 0.56, 0.68, 0.64, 0.72], 25],
    ["30 fps with a dropped frame", grid(30, 40).filter((_, i) => i !== 17), 30],
    ["frames 56 and 24 ms apart in turn", Array.from({ length: 50 }, (_, i) => Math.floor(i / 2) * 0.08 + (i % 2) * 0.056), null],
    ["a 12.5 fps screen recording", grid(12.5, 20), 12.5],
    ["a single frame", [0], null],
  ])("finds %s", (_, times, rate) => {
    expect(frameGrid(times)).toBe(rate);
  });

  it.each([
    [30, 10020],
    [30000 / 1001, 30000],
    [25, 10000],
    [60, 10020],
    [24000 / 1001, 24000],
    [12.5, 10000],
  ])("times a %s fps grid in %s ticks a second, a whole number to a frame", (rate, ticks) => {
    expect(gridTimescale(rate)).toBe(ticks);
  });

  it("lays frames on the grid through the first, one to a slot", () => {
    const place = onGrid(30);
    const times = [1.001, 1.034, 1.067, 1.101, 1.1, 1.2].map(place);
    expect(times.map((t) => Math.round((t - 1.001) * 30 * 1e6) / 1e6)).toEqual([0, 1, 2, 3, 4, 6]);
  });
});
