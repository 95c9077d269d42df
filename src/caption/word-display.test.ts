import { describe, expect, it } from "vitest";
import type { CaptionMotion } from "./types";
import { applyCapitalization, formatClock, wordScale } from "./word-display";

describe("wordScale", () => {
  const word = { id: "w", text: "pop", start: 1.0, end: 1.5 };

  it.each([
    [1.0, 1],
    [1.09, 1.18],
    [1.045, 1 + 0.18 * Math.sin(Math.PI / 4)],
    [1.18, 1],
    [1.4, 1],
  ])("bounce at %d is %d", (t, scale) => {
    expect(wordScale("bounce", 1.18, word, t, false, true)).toBeCloseTo(scale, 10);
  });

  it("peaks halfway through the bounce floor for a very short word", () => {
    const short = { id: "s", text: "a", start: 1.0, end: 1.05 };
    expect(wordScale("bounce", 1.18, short, 1.04, false, true)).toBeCloseTo(1.18, 10);
  });

  it.each<[CaptionMotion, boolean, boolean, number]>([
    ["hold", false, true, 1.05],
    ["hold", false, false, 1],
    ["hold", true, true, 1],
    ["bounce", true, true, 1],
    ["none", false, true, 1],
  ])("%s, reduced motion %s, active %s gives %d", (motion, reduced, active, scale) => {
    expect(wordScale(motion, 1.05, word, 1.09, reduced, active)).toBe(scale);
  });
});

describe("formatClock", () => {
  it.each([
    [0, "0:00.00"],
    [65.5, "1:05.50"],
    [600, "10:00.00"],
    [59.996, "1:00.00"],
    [59.994, "0:59.99"],
    [1.005, "0:01.01"],
    [-3, "0:00.00"],
    [Number.NaN, "0:00.00"],
    [Number.POSITIVE_INFINITY, "0:00.00"],
  ])("%d reads %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe("applyCapitalization", () => {
  it.each([
    ["Dr. Smith", "upper", "DR. SMITH"],
    ["Straße", "upper", "STRASSE"],
    ["HeLLo", "lower", "hello"],
    ["HeLLo", "none", "HeLLo"],
  ] as const)("%s in %s gives %s", (text, capitalization, expected) => {
    expect(applyCapitalization(text, capitalization)).toBe(expected);
  });
});
