import type { VideoProbe } from "./video-probe-types.ts";

/**
 * A frame rate as people write it: a whole rate as is (30), a broadcast rate to two places (29.97,
 * 23.98, 59.94). Rates read from a file's timestamps land a hair off their nominal value, so a rate
 * within a hundredth of a whole number counts as that number.
 */
export function frameRateText(rate: number): string {
  const whole = Math.round(rate);
  if (Math.abs(rate - whole) < 0.01) return String(whole);
  return String(Math.round(rate * 100) / 100);
}

/** The studio's one-line summary of its videos' probes; a missing probe is `null` or absent. */
export function describeProbes(probes: ReadonlyArray<VideoProbe | null | undefined>): string {
  const present = probes.filter((probe): probe is VideoProbe => probe != null);
  const first = present[0];
  if (!first) return "Reading the files";
  const size = (probe: VideoProbe) => `${probe.width}\u00d7${probe.height}`;
  if (present.length < probes.length || present.some((probe) => size(probe) !== size(first))) return "Various sizes";
  return first.frameRate !== 0 ? `${size(first)} \u00b7 ${frameRateText(first.frameRate)} fps` : size(first);
}
