import { describe, expect, it } from "vitest";
import { resolveBitrate } from "./bitrate.ts";
import { describeProbes } from "./describe-probes.ts";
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
    ["one size, frame rate rounded", [probe(1080, 1920, 29.97), probe(1080, 1920, 25)], "1080\u00d71920 \u00b7 30 fps"],
    ["sound only: no frame rate", [probe(0, 0, 0)], "0\u00d70"],
  ])("%s", (_label, probes, text) => {
    expect(describeProbes(probes)).toBe(text);
  });
});
