import { describe, expect, it } from "vitest";
import { cutAt, lengthAfterCuts, mergeCuts, peaksAfterCuts, remapTime, sourceTime } from "./edit-time.ts";

describe("the edit timeline", () => {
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
    expect(lengthAfterCuts(10, [...overlapping, { start: 9, end: 12 }])).toBe(6);
  });

  it.each([
    // Ten peaks over 10 s; the loud one at 4-5 s is cut away, so the edit's waveform never shows it.
    ["a cut of a whole bucket", [1, 1, 1, 1, 9, 2, 2, 2, 2, 2], [{ start: 4, end: 5 }], [1, 1, 1, 1, 2, 2, 2, 2, 2, 2]],
    ["half the source cut: each output bucket covers two", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [{ start: 5, end: 10 }], [1, 1, 2, 2, 3, 3, 4, 4, 5, 5]],
    ["no cuts", [3, 1, 4], [], [3, 1, 4]],
    ["everything cut", [3, 1, 4], [{ start: 0, end: 10 }], [0, 0, 0]],
  ])("shows the source's waveform on the edit's timeline: %s", (_label, peaks, cuts, expected) => {
    expect(peaksAfterCuts(peaks, 10, cuts)).toEqual(expected);
  });
});
