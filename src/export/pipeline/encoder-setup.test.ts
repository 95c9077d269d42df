import { describe, expect, it } from "vitest";
import { sourceFrameRate } from "./encoder-setup.ts";

describe("the platform encoder's setup", () => {
  it.each([
    [59.94, 59.94],
    [23.976, 23.976],
    // One packet, or none: no span to take a rate over.
    [Infinity, 30],
    [0, 30],
  ])("takes a packet rate of %s as %s fps", async (averagePacketRate, fps) => {
    const track = { computePacketStats: async () => ({ packetCount: 1, averagePacketRate, averageBitrate: 0 }) };
    expect(await sourceFrameRate(track)).toBe(fps);
  });
});
