import { describe, expect, it } from "vitest";
import { spoken } from "../test-support/measure.ts";
import { clampTo, defaultCraftProfile, isCraftFresh } from "./craft-profile.ts";
import { durationAfterCuts, findPhrase, mergeIntervals, normalizeToken, overlapsWord } from "./words.ts";

const words = spoken([
  ["I", 0, 0.2],
  ["don't", 0.2, 0.5],
  ["know,", 0.5, 0.8],
  ["café", 0.9, 1.3],
  ["culture", 1.3, 1.8],
  ["I", 2, 2.2],
  ["don't", 2.2, 2.5],
  ["know.", 2.5, 2.9],
]);

describe("word helpers", () => {
  it.each([
    ["Don't!", "dont"],
    ["Café", "caf"],
    ["uh-huh", "uhhuh"],
    ["  ", ""],
    ["42%", "42"],
  ])("normalizeToken(%j) is %j", (text, token) => {
    expect(normalizeToken(text)).toBe(token);
  });

  it.each([
    ["don't know", ["w1", "w2"]],
    ["dont KNOW", ["w1", "w2"]],
    ["  i   dont  know ", ["w0", "w1", "w2"]],
    ["cafe culture", []],
    ["caf culture", ["w3", "w4"]],
    ["cafè culture", ["w3", "w4"]],
    ["", []],
    ["   ", []],
    ["know culture", []],
    ["culture i", ["w4", "w5"]],
  ])("findPhrase(%j) finds %j (the first match)", (text, ids) => {
    expect(findPhrase(words, text).map((word) => word.id)).toEqual(ids);
  });

  it.each([
    [0.79, 0.9, false],
    [0.77, 0.9, true],
    [1.8, 2.02, false],
    [1.8, 2.03, true],
    [0.82, 0.88, false],
  ])("overlapsWord over (%s, %s) is %s", (start, end, expected) => {
    expect(overlapsWord(words, start, end)).toBe(expected);
  });

  it("merges touching and overlapping intervals into sorted copies", () => {
    const input = [
      { start: 5, end: 6 },
      { start: 2, end: 3 },
      { start: 1, end: 2 },
      { start: 5.5, end: 5.7 },
    ];
    const merged = mergeIntervals(input);
    expect(merged).toEqual([
      { start: 1, end: 3 },
      { start: 5, end: 6 },
    ]);
    expect(input[2]).toEqual({ start: 1, end: 2 });
  });

  it.each([
    [[[10, 12], [11, 13]], 57],
    [[[58, 65]], 58],
    [[[-2, 1]], 59],
    [[[70, 80]], 60],
    [[[5, 5], [9, 8]], 60],
    [[[4, 2], [3, 5]], 58],
    [[[0, 100]], 0],
  ])("a 60 s source with cuts %j lasts %s s", (cuts, expected) => {
    expect(durationAfterCuts(60, cuts.map(([start, end]) => ({ start: start!, end: end! })))).toBeCloseTo(expected, 9);
  });

  it("takes single values from the profile's ranges by clamping", () => {
    expect(clampTo(2, defaultCraftProfile.ranges.zoomScale)).toBe(1.16);
    expect(clampTo(1, defaultCraftProfile.ranges.zoomScale)).toBe(1.08);
    expect(clampTo(1.12, defaultCraftProfile.ranges.zoomScale)).toBe(1.12);
    const at = Date.parse(defaultCraftProfile.refreshedAt);
    expect(isCraftFresh(defaultCraftProfile, at + 604_799_999)).toBe(true);
    expect(isCraftFresh(defaultCraftProfile, at + 604_800_000)).toBe(false);
  });
});
