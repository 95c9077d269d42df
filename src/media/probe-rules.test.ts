import { describe, expect, it } from "vitest";
import { resolveBitrate } from "./bitrate.ts";
import { describeProbes, frameRateText } from "./describe-probes.ts";
import type { VideoProbe } from "./video-probe-types.ts";

describe("resolveBitrate", () => {
  it.each([
    ["a declared figure wins whatever the size", 12_000_000, 999, 2, 12_000_000, true],
    ["a declared figure is rounded, halves up", 1_000_000.5, 0, 0, 1_000_001, true],
    ["no figure: the whole file's size over its duration", null, 50_000_000, 20, 20_000_000, true],
    ["a zero figure counts as none", 0, 50_000_000, 20, 20_000_000, true],
    ["the size rule rounds to nearest", undefined, 1, 3, 3, true],
    ["an infinite figure counts as none", Infinity, 100, 1, 800, true],
    ["no duration: the 50 Mbps fallback, not matched", null, 50_000_000, 0, 50_000_000, false],
    ["no bytes: the fallback", null, 0, 20, 50_000_000, false],
    ["an unknown duration: the fallback", NaN, 100, NaN, 50_000_000, false],
  ])("%s", (_label, metadata, bytes, duration, bitrate, matchedSource) => {
    expect(resolveBitrate(metadata, bytes, duration)).toEqual({ bitrate, matchedSource });
  });
});

describe("describeProbes", () => {
  const probe = (width: number, height: number, frameRate: number): VideoProbe => ({
    width, height, frameRate, duration: 2, videoBitrate: 1, bitrateMatched: true, hasAudio: true, hasVideo: true,
  });
  it.each([
    ["no videos", [], "Reading the files"],
    ["no probe yet", [null, null], "Reading the files"],
    ["one probe missing", [probe(1080, 1920, 30), null], "Various sizes"],
    ["two sizes", [probe(1080, 1920, 30), probe(1920, 1080, 30)], "Various sizes"],
    ["one size, the first video's frame rate", [probe(1080, 1920, 29.97), probe(1080, 1920, 25)], "1080\u00d71920 \u00b7 29.97 fps"],
    ["sound only: no frame rate", [probe(0, 0, 0)], "0\u00d70"],
  ])("%s", (_label, probes, text) => {
    expect(describeProbes(probes)).toBe(text);
  });
});

describe("frameRateText", () => {
  it.each([
    [30, "30"],
    [25, "25"],
    // Read from timestamps, a whole rate comes a hair off.
    [29.9999, "30"],
    [60.004, "60"],
    [30000 / 1001, "29.97"],
    [24000 / 1001, "23.98"],
    [60000 / 1001, "59.94"],
    [12.5, "12.5"],
  ])("%d fps reads %s", (rate, text) => {
    expect(frameRateText(rate)).toBe(text);
  });
});
