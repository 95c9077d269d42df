import { describe, expect, it } from "vitest";
import { packedEdges, planePlace, planeSize, ringZ, spreadEdges, tickX, timelineLength, timelineStart, wordBarsFrame } from "./scene-layout.ts";

const room = (4.6 - 0.56) / 3;

describe("scene layout", () => {
  it.each([
    ["a phone video alone", 1080, 1920, 1, 2.2 * (9 / 16) * (9 / 16), 2.2 * (9 / 16)],
    ["a wide video alone", 1920, 1080, 1, 2.2, 2.2 * (9 / 16)],
    ["a video of unknown size", 0, 0, 1, 2.2, 2.2 * (9 / 16)],
    ["a wide video among three", 1280, 720, 3, room, room * (9 / 16)],
    ["a square video among three", 500, 500, 3, room, room],
    ["a phone video among three, already narrower than its share", 720, 1280, 3, 2.2 * (9 / 16) * (9 / 16), 2.2 * (9 / 16)],
  ])("sizes the plane of %s", (_, width, height, n, planeWidth, planeHeight) => {
    const size = planeSize(width, height, n);
    expect(size.width).toBeCloseTo(planeWidth, 9);
    expect(size.height).toBeCloseTo(planeHeight, 9);
  });

  it("stands one video in the middle and three side by side, the outer two further back", () => {
    expect(planePlace(0, 1)).toEqual({ x: 0, z: -0 });
    const u = room + 0.28;
    const three = [0, 1, 2].map((i) => planePlace(i, 3));
    expect(three.map((place) => place.x)).toEqual([-u, 0, u]);
    expect(three.map((place) => place.z)).toEqual([-0.45, -0, -0.45]);
  });

  it("centres both rows of word bars and lays the timeline under the spread row", () => {
    expect(packedEdges[0]).toBeCloseTo(-(2.54 + 6 * 0.07) / 2, 9);
    expect(spreadEdges[0]).toBeCloseTo(-(2.54 + 6 * 0.2) / 2, 9);
    expect(timelineStart).toBe(spreadEdges[0]);
    expect(timelineLength).toBeCloseTo(2.54 + 6 * 0.2, 9);
    expect(tickX(0)).toBe(timelineStart);
    expect(tickX(14)).toBeCloseTo(timelineStart + timelineLength, 9);
  });

  it.each([
    ["before writing", 2, 5, [0, 0, 0, 0, 0, 0, 0], packedEdges[0]!],
    ["as writing starts", 3, 0, [0, 0, 0, 0, 0, 0, 0], packedEdges[0]!],
    ["halfway through the second word", 3, 0.39, [1, 0.5, 0, 0, 0, 0, 0], packedEdges[1]! + 0.56 * 0.5],
    ["with every word typed", 3, 5, [1, 1, 1, 1, 1, 1, 1], packedEdges[6]! + 0.2 + 0.06],
  ])("types the word bars %s", (_, u, h, factors, cursor) => {
    const frame = wordBarsFrame(u, h);
    frame.bars.forEach((bar, k) => expect(bar.factor, `bar ${k}`).toBeCloseTo(factors[k]!, 9));
    expect(frame.bars.map((bar) => bar.x)).toEqual(packedEdges);
    expect(frame.cursorX).toBeCloseTo(cursor, 9);
  });

  it("spreads the typed words over the timeline while placing them", () => {
    expect(wordBarsFrame(4, 0).bars.map((bar) => bar.x)).toEqual(packedEdges);
    const spread = wordBarsFrame(4, 1.35).bars;
    spread.forEach((bar, k) => expect(bar.x).toBeCloseTo(spreadEdges[k]!, 9));
    expect(spread.every((bar) => bar.factor === 1)).toBe(true);
  });

  it("brings the rings toward the camera and sends them back once past it", () => {
    expect(ringZ(-3, 0.05, 0)).toBeCloseTo(-2.94, 9);
    expect(ringZ(4.15, 0.05, 1)).toBeCloseTo(4.15 + 0.05 * 9.7 - 28.7, 9);
  });
});
