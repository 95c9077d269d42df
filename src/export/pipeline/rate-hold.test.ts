import { describe, expect, it } from "vitest";
import { RateHold } from "./rate-hold.ts";

// An encoder model: given the bitrate asked for, the bits a 1/30 s frame takes.
function run(spend: (ask: number) => number, seconds = 8, target = 4_000_000) {
  const hold = new RateHold(target);
  let ask = target;
  let bits = 0;
  const frames = seconds * 30;
  for (let i = 0; i < frames; i++) {
    // A key frame every half second, where the ask may move.
    if (i % 15 === 0) ask = hold.next() ?? ask;
    const frame = spend(ask) / 30;
    hold.spent(frame, 1 / 30);
    bits += frame;
  }
  return { rate: bits / seconds / target, ask: ask / target };
}

describe("holding the bitrate", () => {
  it.each([
    ["spends 72 % of what it is asked for", (ask: number) => 0.72 * ask],
    ["spends 125 % of what it is asked for", (ask: number) => 1.25 * ask],
    ["spends what it is asked for", (ask: number) => ask],
  ])("lands within a tenth of the target with an encoder that %s", (_, spend) => {
    expect(Math.abs(run(spend).rate - 1)).toBeLessThan(0.1);
  });

  it("asks for at most twice the target from an encoder that cannot spend more", () => {
    const { rate, ask } = run(() => 1_000_000, 30);
    expect(rate).toBeCloseTo(0.25);
    expect(ask).toBeGreaterThan(1.9);
    expect(ask).toBeLessThanOrEqual(2);
  });
});

describe("stuffing an encoder at its finest quantizers", () => {
  // As `run`, with the filler the hold adds counted in the output.
  function stuffed(spend: (ask: number) => number, seconds = 8, target = 4_000_000) {
    const hold = new RateHold(target);
    let ask = target;
    const perSecond: number[] = [];
    const stuffing: number[] = [];
    for (let i = 0; i < seconds * 30; i++) {
      if (i % 15 === 0) ask = hold.next() ?? ask;
      const frame = spend(ask) / 30;
      hold.spent(frame, 1 / 30);
      const filler = hold.filler(frame, 1 / 30);
      stuffing[Math.floor(i / 30)] = (stuffing[Math.floor(i / 30)] ?? 0) + filler;
      perSecond[Math.floor(i / 30)] = (perSecond[Math.floor(i / 30)] ?? 0) + (frame + filler) / target;
    }
    return { perSecond, stuffing };
  }

  it.each([
    ["a third of the rate whatever it is asked (a near-still sweep)", () => 4_000_000 / 3],
    // Short by just under the step's reach, so the ask comes to rest a hair below the ceiling.
    ["64 % of the rate whatever it is asked", () => 0.64 * 4_000_000],
  ])("brings an encoder that spends %s to the rate from the second second on", (_, spend) => {
    expect(stuffed(spend).perSecond.slice(1).filter((share) => Math.abs(share - 1) > 0.2)).toEqual([]);
  });

  it.each([
    ["100 %", (ask: number) => ask],
    ["125 %", (ask: number) => 1.25 * ask],
  ])("adds nothing to an encoder that spends %s of what it is asked", (_, spend) => {
    expect(stuffed(spend).stuffing.filter((bits) => bits > 0)).toEqual([]);
  });

  it("adds nothing to an encoder that spends 72 % of its ask once the ask has caught up", () => {
    expect(stuffed((ask) => 0.72 * ask).stuffing.slice(3).filter((bits) => bits > 0)).toEqual([]);
  });
});
