import type { TimeSpan } from "./project.ts";

/** Sorted, non-overlapping cuts; a cut starting at or before the end of the previous one extends it. */
export function mergeCuts(cuts: readonly TimeSpan[]): TimeSpan[] {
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
  for (const cut of mergeCuts(cuts)) {
    if (cut.start <= time && time < cut.end) return null;
    if (cut.end <= time) removed += cut.end - cut.start;
  }
  return time - removed;
}
