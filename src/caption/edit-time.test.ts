import { describe, expect, it } from "vitest";
import { cutAt, durationAfterCuts, mergeIntervals, remapTime, sourceTime } from "./edit-time.ts";

describe("the edit timeline", () => {
  const overlapping = [
    { start: 6, end: 8 },
    { start: 5, end: 7 },
  ];

  it("merges overlapping and touching cuts whatever their order", () => {
    expect(mergeIntervals(overlapping)).toEqual([{ start: 5, end: 8 }]);
    expect(mergeIntervals([{ start: 3, end: 4 }, { start: 1, end: 3 }, { start: 9, end: 10 }])).toEqual([
      { start: 1, end: 4 },
      { start: 9, end: 10 },
    ]);
  });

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
    expect(remapTime(6, cuts)).toBeCloseTo(4.5);
    expect(remapTime(3, cuts)).toBeCloseTo(2);
    expect(remapTime(3, [])).toBe(3);
  });

  it.each([
    [0, 0],
    [4.9, 4.9],
    // The output moment a cut closes over shows the source right after the cut.
    [5, 8],
    [7, 10],
  ])("shows output time %s from source time %s with cuts 5-7 and 6-8", (time, source) => {
    expect(sourceTime(time, overlapping)).toBe(source);
    expect(remapTime(source, overlapping)).toBe(time);
  });

  it("finds the merged cut a source time is in, and the length left once cuts past the end are cut off", () => {
    expect(cutAt(6.5, overlapping)).toEqual({ start: 5, end: 8 });
    expect(cutAt(8, overlapping)).toBeUndefined();
    expect(durationAfterCuts(10, [...overlapping, { start: 9, end: 12 }])).toBe(6);
  });
});
