import { describe, expect, it } from "vitest";
import { decoderPieces, splitAtSilences } from "./split.ts";

const rate = 1000;

/** Loud noise everywhere except the quiet stretches given in seconds. */
function soundWithPauses(seconds: number, pauses: Array<[number, number]>): Int16Array {
  const samples = new Int16Array(seconds * rate);
  let seed = 1;
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    seed = (seed * 16807) % 2147483647;
    const quiet = pauses.some(([from, to]) => t >= from && t < to);
    samples[i] = quiet ? 0 : ((seed % 20000) - 10000);
  }
  return samples;
}

describe("splitAtSilences", () => {
  it("leaves a short sound whole", () => {
    expect(splitAtSilences(new Int16Array(25 * rate), rate, 30)).toEqual([{ start: 0, end: 25 * rate }]);
  });

  it("cuts inside the pauses, covers the whole sound and keeps every piece under the limit", () => {
    const pauses: Array<[number, number]> = [[22, 23], [49, 50], [71, 72]];
    const samples = soundWithPauses(95, pauses);
    const pieces = splitAtSilences(samples, rate, 30);
    expect(pieces[0]!.start).toBe(0);
    expect(pieces.at(-1)!.end).toBe(samples.length);
    for (let i = 1; i < pieces.length; i++) expect(pieces[i]!.start).toBe(pieces[i - 1]!.end);
    for (const piece of pieces) expect(piece.end - piece.start).toBeLessThanOrEqual(30 * rate);
    const cuts = pieces.slice(1).map((piece) => piece.start / rate);
    expect(cuts).toHaveLength(3);
    cuts.forEach((cut, i) => {
      expect(cut).toBeGreaterThanOrEqual(pauses[i]![0]);
      expect(cut).toBeLessThanOrEqual(pauses[i]![1]);
    });
  });

  it("still keeps to the limit when speech never pauses", () => {
    const pieces = splitAtSilences(soundWithPauses(100, []), rate, 30);
    expect(pieces.every((piece) => piece.end - piece.start <= 30 * rate)).toBe(true);
    expect(pieces.at(-1)!.end).toBe(100 * rate);
  });

  it("leaves long digital silence out of the pieces but keeps short pauses inside them", () => {
    const samples = soundWithPauses(12, [[2, 10], [11, 11.5]]);
    expect(decoderPieces(samples, rate, 30)).toEqual([
      { start: 0, end: 2300 },
      { start: 9700, end: 12000 },
    ]);
  });
});
