import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatElapsed } from "./elapsed-clock.ts";
import { fakeWorkspace } from "../test-support/fakes.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("formatElapsed", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [65_000, "1:05"],
    [750_400, "12:30"],
    [3_600_000, "60:00"],
    [-5000, "0:00"],
  ])("%i ms reads %s", (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe("the elapsed clock", () => {
  function running() {
    const fx = fakeWorkspace();
    const { host } = fx.workspace;
    host.beginTranscriptionRun();
    host.setStatusLabel("Reading the sound…");
    return { fx, host };
  }

  it("reads 0:59 and then 1:00 while a transcription runs", () => {
    const { fx } = running();
    expect(fx.state()).toMatchObject({ transcriptionStartedAt: Date.now(), elapsed: "0:00" });
    vi.advanceTimersByTime(59_000);
    expect(fx.state().elapsed).toBe("0:59");
    vi.advanceTimersByTime(1000);
    expect(fx.state().elapsed).toBe("1:00");
  });

  it("stops when the status clears and keeps its last value", () => {
    const { fx, host } = running();
    vi.advanceTimersByTime(3000);
    host.setStatusLabel("");
    vi.advanceTimersByTime(10_000);
    expect(fx.state().elapsed).toBe("0:03");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from 0:00 with a new run", () => {
    const { fx, host } = running();
    vi.advanceTimersByTime(42_000);
    host.beginTranscriptionRun();
    expect(fx.state().elapsed).toBe("0:00");
    vi.advanceTimersByTime(2000);
    expect(fx.state().elapsed).toBe("0:02");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("does not tick without a status", () => {
    const fx = fakeWorkspace();
    fx.workspace.host.beginTranscriptionRun();
    vi.advanceTimersByTime(5000);
    expect(fx.state().elapsed).toBe("0:00");
    expect(vi.getTimerCount()).toBe(0);
  });
});
