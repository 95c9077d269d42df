/*
 * Pins down how source times become output times once cuts are removed: cuts merge into sorted,
 * separate spans, and a time inside one maps to null.
 */
import { describe, expect, it } from "vitest";
import { mergeCuts, remapTime } from "./remap-time.ts";

describe("remapTime", () => {
  const overlapping = [
    { start: 6, end: 8 },
    { start: 5, end: 7 },
  ];

  it("merges overlapping and touching cuts whatever their order", () => {
    expect(mergeCuts(overlapping)).toEqual([{ start: 5, end: 8 }]);
    expect(mergeCuts([{ start: 3, end: 4 }, { start: 1, end: 3 }, { start: 9, end: 10 }])).toEqual([
      { start: 1, end: 4 },
      { start: 9, end: 10 },
    ]);
  });

  // A cut includes its start but not its end, and the overlap counts once: 10 loses 3 seconds, not
  // 4, giving 7.
  it.each([
    [4.9, 4.9],
    [5, null],
    [5.5, null],
    [7.99, null],
    [8, 5],
    [10, 7],
  ])("maps source time %s to %s with cuts 5-7 and 6-8", (time, expected) => {
    expect(remapTime(time, overlapping)).toBe(expected);
  });

  it("subtracts every cut that ends at or before the time, and leaves times without cuts alone", () => {
    const cuts = [{ start: 1, end: 2 }, { start: 4, end: 4.5 }];
    // Both cuts have ended by 6, so 6 − 1 − 0.5 = 4.5.
    expect(remapTime(6, cuts)).toBeCloseTo(4.5);
    expect(remapTime(3, cuts)).toBeCloseTo(2);
    expect(remapTime(3, [])).toBe(3);
  });
});
