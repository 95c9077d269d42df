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
