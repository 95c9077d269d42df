// The timeline of an automatic edit: the source's with some stretches left out. The export, the
// edit's planning and the preview that plays an edit all map times through it the same way.

/** A stretch of the source timeline, in seconds. */
export interface TimeSpan {
  start: number;
  end: number;
}

/** A punch-in window on the source timeline, about the point (cx, cy) as fractions of the frame. */
export interface ZoomWindow extends TimeSpan {
  scale: number;
  cx: number;
  cy: number;
}

/** Sorted copies with overlapping and touching spans joined: a span starting at or before the end of the previous one extends it. */
export function mergeIntervals(cuts: readonly TimeSpan[]): TimeSpan[] {
  const sorted = [...cuts].sort((a, b) => a.start - b.start);
  const merged: TimeSpan[] = [];
  for (const cut of sorted) {
    const last = merged[merged.length - 1];
    if (last && cut.start <= last.end) last.end = Math.max(last.end, cut.end);
    else merged.push({ start: cut.start, end: cut.end });
  }
  return merged;
}

/** The output time of a source time, or null when it falls inside a cut. */
export function remapTime(time: number, cuts: readonly TimeSpan[]): number | null {
  let removed = 0;
  for (const cut of mergeIntervals(cuts)) {
    if (cut.start <= time && time < cut.end) return null;
    if (cut.end <= time) removed += cut.end - cut.start;
  }
  return time - removed;
}

/** The source time shown at an output time: the first source moment that lands there. */
export function sourceTime(time: number, cuts: readonly TimeSpan[]): number {
  let source = time;
  for (const cut of mergeIntervals(cuts)) {
    if (cut.start <= source) source += cut.end - cut.start;
    else break;
  }
  return source;
}

/** The merged cut a source time falls in, if any. */
export function cutAt(time: number, cuts: readonly TimeSpan[]): TimeSpan | undefined {
  return mergeIntervals(cuts).find((cut) => cut.start <= time && time < cut.end);
}

/**
 * How long a source of this length lasts once its cuts are left out, counting only what lies inside
 * the source (a cut past either end, or one that ends before it starts, removes nothing there).
 */
export function durationAfterCuts(duration: number, cuts: readonly TimeSpan[]): number {
  const removed = mergeIntervals(cuts).reduce((sum, cut) => sum + Math.max(0, Math.min(cut.end, duration) - Math.max(cut.start, 0)), 0);
  return Math.max(0, duration - removed);
}
