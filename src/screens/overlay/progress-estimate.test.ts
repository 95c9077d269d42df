import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runProgressEstimate, type EstimateInput, type ShownProgress } from "./progress-estimate.ts";

const input = (fields: Partial<EstimateInput>): EstimateInput => ({
  status: "",
  message: "",
  index: 0,
  total: 1,
  longest: 8,
  ...fields,
});

/** Runs the 80 ms estimate over a live input for `ms` of fake time and gives the last shown state. */
function track(current: { value: EstimateInput }) {
  const shown: ShownProgress[] = [];
  const stop = runProgressEstimate(() => current.value, (next) => shown.push(next));
  return { stop, last: () => shown.at(-1) };
}

describe("progress estimate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["one video sending half of its sound", input({ status: "Sending the sound · 50%" }), 34, 1, "Sending the sound"],
    ["a sending status without a figure", input({ status: "Sending the sound" }), 18, 1, "Sending the sound"],
    ["a figure above 100 sent", input({ status: "sending · 250%" }), 50, 1, "Sending the sound"],
    ["the second of three just begun writing", input({ status: "Writing the words", index: 1, total: 3 }), 50, 2, "Finding the language"],
    ["reading the tenth of ten videos", input({ status: "Reading the sound…", index: 9, total: 10 }), 90, 0, "Reading the sound"],
    ["a tiny share of a long batch", input({ status: "Waiting", total: 40 }), 1, 0, "Reading the sound"],
    ["no speech found keeps the first step", input({ status: "No speech was found." }), 5, 0, "Reading the sound"],
  ])("%s", (_, value, percent, step, line) => {
    const { stop, last } = track({ value });
    vi.advanceTimersByTime(80);
    expect(last()).toEqual({ percent, step, line });
    stop();
  });

  it("climbs from 4 while reading, but no further than the reading share", () => {
    const current = { value: input({ status: "Reading the sound…" }) };
    const { stop, last } = track(current);
    vi.advanceTimersByTime(80);
    expect(last()?.percent).toBe(5);
    vi.advanceTimersByTime(920);
    expect(last()?.percent).toBe(12);
    vi.advanceTimersByTime(60_000);
    expect(last()?.percent).toBe(16);
    stop();
  });

  it("moves through the writing steps with time, stays under 96, and starts writing afresh after sending", () => {
    const current = { value: input({ status: "Writing the words" }) };
    const { stop, last } = track(current);
    // D = 8 s gives a time constant of 0.55 × 7 = 3.85 s.
    vi.advanceTimersByTime(80);
    expect(last()?.step).toBe(2);
    vi.advanceTimersByTime(2_000);
    expect(last()).toMatchObject({ step: 3, line: "Writing the words" });
    vi.advanceTimersByTime(3_000);
    expect(last()).toMatchObject({ step: 4, line: "Placing each word in time" });
    vi.advanceTimersByTime(600_000);
    expect(last()?.percent).toBe(96);

    current.value = input({ status: "Sending the sound · 10%" });
    vi.advanceTimersByTime(80);
    current.value = input({ status: "Writing the words" });
    vi.advanceTimersByTime(80);
    expect(last()).toMatchObject({ step: 2, percent: 50 });
    stop();
  });

  it("freezes while a message is shown and reports nothing new", () => {
    const current = { value: input({ status: "Sending the sound · 50%" }) };
    const { stop, last } = track(current);
    vi.advanceTimersByTime(80);
    current.value = input({ status: "Writing the words", message: "The words could not be written." });
    vi.advanceTimersByTime(5_000);
    expect(last()).toEqual({ percent: 34, step: 1, line: "Sending the sound" });
    stop();
  });

  it("keeps the last values once no video has a status left", () => {
    const current = { value: input({ status: "Writing the words", index: 2, total: 3 }) };
    const { stop, last } = track(current);
    vi.advanceTimersByTime(4_000);
    const before = last();
    current.value = input({ status: "", index: 0, total: 3 });
    vi.advanceTimersByTime(2_000);
    expect(last()).toBe(before);
    stop();
  });

  it("reports only changes, and nothing after it is stopped", () => {
    const changes = vi.fn();
    const stop = runProgressEstimate(() => input({ status: "Sending the sound · 50%" }), changes);
    vi.advanceTimersByTime(800);
    expect(changes).toHaveBeenCalledTimes(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
