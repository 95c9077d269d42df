import { describe, expect, it } from "vitest";
import { RateHold } from "./rate-hold.ts";

const target = 4_000_000;
const fps = 30;

/**
 * An encoder model driven as the export drives it: a key frame every half second unless the hold
 * brings them closer, the ask and the spacing chosen at each key frame. `spend` gives the bits of
 * one frame at the ask in force, frame `i` of the clip, and whether it is a key frame.
 */
function simulate(spend: (ask: number, key: boolean, i: number) => number, seconds = 8) {
  const hold = new RateHold(target, fps, 0.5);
  let ask = target;
  let spacing = 0.5;
  let lastKey: number | null = null;
  const perSecond: number[] = [];
  const keys: number[][] = [];
  for (let i = 0; i < Math.round(seconds * fps); i++) {
    const time = i / fps;
    const second = Math.floor(i / fps);
    const key = lastKey === null || time - lastKey >= spacing - 1e-6;
    if (key) {
      lastKey = time;
      ask = hold.next() ?? ask;
      spacing = hold.keySpacing();
      (keys[second] ??= []).push(i);
    }
    const bits = spend(ask, key, i);
    hold.spent(bits, 1 / fps, key);
    perSecond[second] = (perSecond[second] ?? 0) + bits / target;
  }
  const rate = perSecond.reduce((sum, share) => sum + share, 0) / seconds;
  return { rate, ask: ask / target, perSecond, keysPerSecond: keys.map((list) => list?.length ?? 0) };
}

/** An encoder that spends a share of its ask, whatever the frame. */
const sharing = (share: number) => (ask: number) => (share * ask) / fps;

/** An encoder at its finest quantizers: each key frame and each frame between costs what it costs. */
const atFloor = (keyBits: number, otherBits: number) => (_ask: number, key: boolean) => (key ? keyBits : otherBits);

const beyond = (shares: number[], margin: number) => shares.filter((share) => Math.abs(share - 1) > margin);

describe("holding the bitrate", () => {
  it.each([
    ["spends 72 % of what it is asked for", 0.72],
    ["spends 125 % of what it is asked for", 1.25],
    ["spends what it is asked for", 1],
  ])("lands the file within 5 % of the target, key frames half a second apart, with an encoder that %s", (_, share) => {
    // The first half second, at the target's ask, is made up afterwards.
    const { rate, keysPerSecond } = simulate(sharing(share));
    expect(Math.abs(rate - 1)).toBeLessThan(0.05);
    expect(keysPerSecond.filter((keys) => keys !== 2)).toEqual([]);
  });

  it("asks for at most twice the target from an encoder that cannot spend more", () => {
    const { ask } = simulate(() => target / 4 / fps, 30);
    expect(ask).toBeGreaterThan(1.9);
    expect(ask).toBeLessThanOrEqual(2);
  });
});

describe("an encoder at its finest quantizers", () => {
  // Sizes as measured on 1080 × 1920 footage at 4.8 Mbps: film grain's key frames cost five times a
  // frame's share and the frames between a tenth; a slow sweep's key frames cost little more than its
  // share and the frames between next to nothing.
  const grain = atFloor((5 * target) / fps, (0.1 * target) / fps);
  const sweep = atFloor((1.2 * target) / fps, (0.01 * target) / fps);

  // The rate is a ceiling: what the picture cannot spend is not made up by anything else.
  it.each([
    ["a slow sweep", sweep, 0.2],
    ["a third of the rate on every frame", atFloor(target / 3 / fps, target / 3 / fps), 0.3],
  ])("keeps %s under the rate in every second, spending what its picture takes", (_, spend, least) => {
    const later = simulate(spend).perSecond.slice(3);
    expect(later.filter((share) => share > 1.05)).toEqual([]);
    expect(Math.min(...later)).toBeGreaterThan(least);
  });

  it("brings film grain's key frames closer until its own bits carry most of the rate", () => {
    const { perSecond, keysPerSecond } = simulate(grain);
    // Without closer key frames the picture's own bits are about 40 % of the rate.
    const later = perSecond.slice(3);
    expect(later.reduce((sum, share) => sum + share, 0) / later.length).toBeGreaterThan(0.65);
    expect(later.filter((share) => share > 1.05)).toEqual([]);
    expect(Math.min(...keysPerSecond.slice(3))).toBeGreaterThan(2);
  });

  it("brings a sweep's key frames as close as they go, and leaves the rest of the rate unspent", () => {
    const { keysPerSecond, perSecond } = simulate(sweep);
    expect(keysPerSecond.slice(3).filter((keys) => keys !== 15)).toEqual([]);
    expect(perSecond.slice(3).filter((share) => share > 0.8)).toEqual([]);
  });

  it("spaces key frames out again as soon as the frames between cost the rate by themselves", () => {
    // Film grain, then from 4 s a busy picture whose every frame takes 90 % of its ask.
    const { perSecond, keysPerSecond } = simulate((ask, key, i) => (i < 4 * fps ? grain(ask, key) : (0.9 * ask) / fps), 10);
    expect(keysPerSecond[3]).toBeGreaterThan(2);
    expect(keysPerSecond.slice(5).filter((keys) => keys !== 2)).toEqual([]);
    // The busy picture meets an ask raised for grain: a second over, then back within a fifth.
    expect(beyond(perSecond.slice(6), 0.2)).toEqual([]);
  });
});
