import { describe, expect, it } from "vitest";
import { RateHold } from "./rate-hold.ts";

const target = 4_000_000;
const rate = 30;

/** An encoder model: the bits of one 1/30 s frame, given the ask in force, whether it is a key frame and its time. */
type Encoder = (ask: number, key: boolean, time: number) => number;

/** What an export makes of `encoder` under the hold, second by second, as the platform encoder drives it. */
function run(encoder: Encoder, seconds = 8) {
  const hold = new RateHold(target, rate, 0.5);
  let ask = target;
  const own: number[] = [];
  const stuffed: number[] = [];
  const keys: number[] = [];
  for (let i = 0; i < seconds * rate; i++) {
    const time = i / rate;
    const second = Math.floor(time);
    const key = hold.keyFrame(time);
    if (key) ask = hold.next() ?? ask;
    const bits = encoder(ask, key, time);
    hold.spent(bits, 1 / rate);
    const filler = hold.filler();
    own[second] = (own[second] ?? 0) + bits / target;
    stuffed[second] = (stuffed[second] ?? 0) + filler / target;
    keys[second] = (keys[second] ?? 0) + (key ? 1 : 0);
  }
  const total = own.map((share, second) => share + stuffed[second]!);
  return { own, stuffed, total, keys, ask: ask / target };
}

/** Spends `share` of its ask, a key frame costing `keyCost` times another frame. */
const answering = (share: number, keyCost = 4): Encoder => (ask, key) => ((share * ask) / rate) * (key ? keyCost : 1) * (15 / (14 + keyCost));

/** At its finest quantizers: the same bits whatever the ask, key frames `key` and others `delta` bits. */
const atFloor = (key: number, delta: number): Encoder => (_, isKey) => (isKey ? key : delta);

const outside = (shares: number[], by = 0.2) => shares.filter((share) => Math.abs(share - 1) > by);

describe("holding the bitrate of an encoder that answers its ask", () => {
  it.each([
    ["72 % (a talking head)", answering(0.72)],
    ["125 %", answering(1.25)],
    ["100 %", answering(1)],
    ["55 %", answering(0.55)],
  ])("brings one spending %s of its ask within a tenth of the rate from the second second, with the export's key frames and no filler once its ask has caught up", (_, encoder) => {
    const { total, stuffed, keys } = run(encoder);
    expect(outside(total.slice(1), 0.1)).toEqual([]);
    expect(stuffed.slice(2).filter((share) => share > 0)).toEqual([]);
    expect(keys.filter((count) => count !== 2)).toEqual([]);
  });

  it("moves most of the way at its first move, on the first key frame after half a second, then waits", () => {
    const hold = new RateHold(target, rate, 0.5);
    for (let i = 0; i < 15; i++) hold.spent((0.5 * target) / rate, 1 / rate);
    // Half the rate spent: the ask that gives the rate is twice the target, three quarters of the way there.
    expect(hold.next()! / target).toBeCloseTo(2 ** 0.75, 2);
    // The next move waits for half a second under the new ask.
    hold.spent((0.5 * target) / rate, 1 / rate);
    expect(hold.next()).toBeNull();
  });

  it("leaves alone an encoder whose spending swings around the rate on its own (a slow pan)", () => {
    // 120 % and 85 % of its ask in turn, second by second: chasing each second would make it swing wider.
    const swinging: Encoder = (ask, key, time) => answering(Math.floor(time) % 2 === 0 ? 1.2 : 0.85)(ask, key, time);
    const { total } = run(swinging);
    // Its first move, on the first half-second alone, may take one second past the swing.
    expect(outside(total.slice(2), 0.21)).toEqual([]);
  });

  it("asks for at most twice the target from an encoder that cannot spend more, and stuffs the rest", () => {
    const { ask, total, own } = run(() => target / rate / 4);
    expect(ask).toBe(2);
    expect(own.filter((share) => share > 0.3)).toEqual([]);
    expect(outside(total.slice(1))).toEqual([]);
  });
});

describe("an encoder at its finest quantizers", () => {
  it.each([
    // Film grain: a key frame costs seven times another, so closer keys bring the rate in picture.
    ["key frames dear (film grain)", 0.85, atFloor((1.75 * target) / rate, (0.25 * target) / rate)],
    // A smooth sweep: key frames cost hardly more, so the filler holds the rate.
    ["key frames cheap (a smooth sweep)", 0.25, atFloor((0.3 * target) / rate, (0.25 * target) / rate)],
  ])("holds the rate from the second second with %s, its own bits at %s of it from the fifth", (_, ownShare, encoder) => {
    const { total, own } = run(encoder);
    expect(outside(total.slice(1))).toEqual([]);
    expect(total.filter((share) => share > 1.05)).toEqual([]);
    expect(own.slice(4).filter((share) => share < ownShare)).toEqual([]);
  });

  it("brings key frames no closer than every other frame", () => {
    expect(Math.max(...run(atFloor((0.3 * target) / rate, (0.25 * target) / rate)).keys)).toBe(15);
  });

  it("puts key frames back apart within two seconds when the picture turns busy", () => {
    // At the floor for 4 s, then a picture that spends its whole ask, twice that on a key frame.
    const turning: Encoder = (ask, key, time) => (time < 4 ? atFloor((1.75 * target) / rate, (0.25 * target) / rate) : answering(1, 2))(ask, key, time);
    const { total, keys } = run(turning, 10);
    expect(Math.min(...keys.slice(2, 4))).toBeGreaterThan(4);
    expect(keys.slice(6)).toEqual([2, 2, 2, 2]);
    expect(outside(total.slice(7), 0.1)).toEqual([]);
  });
});
