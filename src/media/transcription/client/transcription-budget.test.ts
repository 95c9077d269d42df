/*
 * Exercises the daily audio budget as plain functions: each case passes in its own budget, length
 * and day string, so neither a clock nor a store takes part. The three refusal sentences are
 * spelled out here instead of imported, so changing the wording a user sees fails these cases too.
 */
import { describe, expect, it } from "vitest";
import { addToAudioBudget, checkAudioBudget, localDayString } from "./transcription-budget.ts";

const today = "2026-03-14";
const tooLong = "That clip is too long. Use one under 40 minutes.";
const usedUp = "This device has used its 40 minutes of captions for today.";
const noLength = "We couldn't read the length of this file, so it was not sent.";

describe("checkAudioBudget", () => {
  // The limit itself is allowed: 600 + 1800 = 2400 s passes, 600 + 1801 = 2401 s does not. A
  // stored NaN, a negative number or another day's total counts as 0 s used, which leaves the full
  // 2400 s.
  it.each([
    { name: "exactly 2400 s with nothing sent", budget: { day: today, seconds: 0 }, duration: 2400, reason: "" },
    { name: "2400.5 s", budget: { day: today, seconds: 0 }, duration: 2400.5, reason: tooLong },
    { name: "1801 s after 600 s today", budget: { day: today, seconds: 600 }, duration: 1801, reason: usedUp },
    { name: "1800 s after 600 s today", budget: { day: today, seconds: 600 }, duration: 1800, reason: "" },
    { name: "2400 s charged yesterday", budget: { day: "2026-03-13", seconds: 2400 }, duration: 60, reason: "" },
    { name: "seconds that are not a number", budget: { day: today, seconds: Number.NaN }, duration: 2400, reason: "" },
    { name: "negative seconds", budget: { day: today, seconds: -5000 }, duration: 2400, reason: "" },
    { name: "a zero length", budget: { day: today, seconds: 0 }, duration: 0, reason: noLength },
    { name: "a length that is not a number", budget: { day: today, seconds: 0 }, duration: Number.NaN, reason: noLength },
    { name: "a too-long clip on a spent day names the length first", budget: { day: today, seconds: 2400 }, duration: 3000, reason: tooLong },
  ])("$name", ({ budget, duration, reason }) => {
    const check = checkAudioBudget(budget, duration, today);
    expect(check).toMatchObject({ ok: reason === "", reason });
    // Holds for refusals and stale budgets as well, because the check returns the budget already
    // normalised to the day asked about.
    expect(check.budget.day).toBe(today);
  });

  it("adds to today's seconds, starting again on a new day", () => {
    expect(addToAudioBudget({ day: today, seconds: 600 }, 12.5, today)).toEqual({ day: today, seconds: 612.5 });
    expect(addToAudioBudget({ day: "2026-03-13", seconds: 2000 }, 12.5, today)).toEqual({ day: today, seconds: 12.5 });
  });
});

// One second after midnight and one second before it: a date taken in UTC would be a day off for
// one of them in any zone away from UTC. Months count from 0, so 11 is December.
describe("localDayString", () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), "2026-01-05"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31"],
  ])("%s is %s in local time", (date, text) => {
    expect(localDayString(date)).toBe(text);
  });
});
