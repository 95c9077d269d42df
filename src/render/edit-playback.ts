import { cutAt, durationAfterCuts, remapTime, sourceTime, type TimeSpan, type ZoomWindow } from "../caption/index.ts";

/** What the preview needs to play an automatic edit from its source: what is left out, where it punches in. */
export interface PreviewEdit {
  cuts: readonly TimeSpan[];
  zooms: readonly ZoomWindow[];
}

/**
 * Where the player stands in the edit. A source time inside a cut is not shown: `skipTo` is where
 * the player goes on to (the cut's end, or the start when the cut runs to the end).
 */
export function editMoment(edit: PreviewEdit, source: number, duration: number): { time: number; skipTo: number | null } {
  const cut = cutAt(source, edit.cuts);
  if (cut) return { time: remapTime(cut.end, edit.cuts) ?? 0, skipTo: duration > 0 && cut.end >= duration ? 0 : cut.end };
  return { time: remapTime(source, edit.cuts) ?? 0, skipTo: null };
}

/** The source time to show for an output time. */
export const editSource = (edit: PreviewEdit, time: number): number => sourceTime(time, edit.cuts);

/**
 * The punch-in at a source time as a CSS transform of the picture (origin at its top left), as the
 * export draws it: the point (cx, cy) brought to the centre and magnified; "" when there is none.
 */
export function zoomTransform(edit: PreviewEdit, source: number): string {
  const zoom = edit.zooms.find((window) => window.start <= source && source < window.end);
  if (!zoom || zoom.scale <= 1) return "";
  return `translate(50%, 50%) scale(${zoom.scale}) translate(${-zoom.cx * 100}%, ${-zoom.cy * 100}%)`;
}

/** The source's waveform peaks laid out over the edit's timeline, as many as there were. */
export function editPeaks(edit: PreviewEdit, peaks: readonly number[], duration: number): number[] {
  const length = durationAfterCuts(duration, edit.cuts);
  if (peaks.length === 0 || !(duration > 0) || length <= 0) return [];
  return peaks.map((_, i) => {
    const source = editSource(edit, ((i + 0.5) / peaks.length) * length);
    return peaks[Math.min(peaks.length - 1, Math.floor((source / duration) * peaks.length))] ?? 0;
  });
}
