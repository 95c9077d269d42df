import type { VideoProbe } from "./video-probe-types.ts";

/** The studio's one-line summary of its videos' probes; a missing probe is `null` or absent. */
export function describeProbes(probes: ReadonlyArray<VideoProbe | null | undefined>): string {
  const present = probes.filter((probe): probe is VideoProbe => probe != null);
  const first = present[0];
  if (!first) return "Reading the files";
  const size = (probe: VideoProbe) => `${probe.width}\u00d7${probe.height}`;
  if (present.length < probes.length || present.some((probe) => size(probe) !== size(first))) return "Various sizes";
  return first.frameRate !== 0 ? `${size(first)} \u00b7 ${Math.round(first.frameRate)} fps` : size(first);
}
