import { describeProbes } from "../../media/index.ts";
import type { VideoProbe } from "../../workspace/types.ts";
import { busyClipIndex } from "../../workspace/views.ts";

interface ClipSummary {
  status: string;
  error: string;
  probe: VideoProbe | null;
}

/**
 * The top bar's status line: the busy video's progress, else the count and the probes' summary. A
 * failed video is finished, whatever status it was left with.
 */
export function studioStatusLine(clips: readonly ClipSummary[], elapsed: string): string {
  const busy = clips[busyClipIndex(clips)];
  if (busy) return elapsed ? `${busy.status} · ${elapsed}` : busy.status;
  const summary = describeProbes(clips.map((clip) => clip.probe));
  return clips.length > 1 ? `${clips.length} videos · ${summary}` : summary;
}

/** One column for one video, two for two, three for three, two for more. */
export function gridColumns(count: number): number {
  return count === 2 || count >= 4 ? 2 : count === 3 ? 3 : 1;
}
