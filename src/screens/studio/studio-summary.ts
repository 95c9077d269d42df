import { describeProbes } from "../../media/index.ts";
import { busyClipIndex, type VideoProbe } from "../../workspace/index.ts";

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

/**
 * The columns that show the videos largest in the space they have: each count of columns from one
 * to all in a row is tried, the pictures of that aspect fitted into its cells, and the largest
 * picture wins (fewer columns on a tie). Three portrait videos stand side by side; three landscape
 * ones stack. Without a measured space it is the fixed rule above.
 */
export function fittedColumns(count: number, area: { width: number; height: number } | null, aspect: number, gap = 16): number {
  if (!area || area.width <= 0 || area.height <= 0 || !(aspect > 0) || count < 2) return gridColumns(count);
  let best = 1;
  let bestArea = -1;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const cellWidth = (area.width - gap * (columns - 1)) / columns;
    const cellHeight = (area.height - gap * (rows - 1)) / rows;
    if (cellWidth <= 0 || cellHeight <= 0) break;
    const width = Math.min(cellWidth, cellHeight * aspect);
    const picture = width * (width / aspect);
    if (picture > bestArea * 1.001) {
      bestArea = picture;
      best = columns;
    }
  }
  return best;
}
