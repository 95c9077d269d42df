// An automatic edit opened in the studio. The studio holds the source video with the edit applied
// on the way: the preview plays the source through the edit's cuts and punch-ins, the words are on
// the edit's timeline, and the saves render the source with the edit, as the edit's own save did.
import { remapTime, sourceTime, type CaptionWord, type TimeSpan } from "../../caption/index.ts";
import { durationAfterCuts, renderFor, type EditPlan } from "../../edit/index.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import type { WorkspaceContext } from "../services.ts";
import type { EditForStudio, StudioCut, StudioEdit, VideoEntry } from "../types.ts";

/** The plan's cuts with the source words each one leaves out, in source order. */
export function studioCuts(plan: Pick<EditPlan, "cuts">, words: readonly CaptionWord[]): StudioCut[] {
  return [...plan.cuts]
    .sort((a, b) => a.start - b.start)
    .map((cut) => ({
      start: cut.start,
      end: cut.end,
      reason: cut.reason,
      words: words.filter((word) => word.start >= cut.start - 1e-6 && word.start < cut.end),
    }));
}

/** Where a source time lands in the edit: a time inside a cut lands where that cut is. */
export function editPlace(time: number, cuts: readonly TimeSpan[]): number {
  const removed = cuts.reduce((sum, cut) => sum + Math.max(0, Math.min(cut.end, time) - cut.start), 0);
  return time - removed;
}

/**
 * The edit with one of its cuts put back: the words on the edit's timeline (corrections kept) move
 * to the new timeline, the cut's own words come back in their place, and the render's cuts, bed and
 * still follow. Null when there is no such cut.
 */
export function withCutPutBack(
  words: readonly CaptionWord[],
  edit: StudioEdit,
  index: number,
  sourceDuration: number,
): { words: CaptionWord[]; edit: StudioEdit } | null {
  const cuts = edit.cuts ?? [];
  const restored = cuts[index];
  if (!restored) return null;
  const before = edit.render.cuts;
  const kept = cuts.filter((_, i) => i !== index);
  const move = (time: number) => remapTime(sourceTime(time, before), kept);
  const present = new Set(words.map((word) => word.id));
  const moved: CaptionWord[] = [];
  for (const word of words) {
    const start = move(word.start);
    const end = move(Math.max(word.start, word.end - 0.001));
    if (start !== null && end !== null) moved.push({ ...word, start, end: Math.max(end + 0.001, start + 0.05) });
  }
  for (const word of restored.words) {
    if (present.has(word.id)) continue;
    const start = remapTime(word.start, kept);
    const end = remapTime(Math.max(word.start, word.end - 0.001), kept);
    if (start !== null && end !== null) moved.push({ ...word, start, end: Math.max(end + 0.001, start + 0.05) });
  }
  moved.sort((a, b) => a.start - b.start);
  const plan = {
    hookWordIds: [],
    cuts: kept.map(({ start, end, reason }) => ({ start, end, reason, wordIds: [] })),
    zooms: edit.render.zooms.map((zoom) => ({ ...zoom, wordIds: [], reason: "stress" as const })),
    caption: { casing: "as-spoken" as const, anchor: "below-face" as const },
    duration: durationAfterCuts(sourceDuration, kept),
  };
  const render = renderFor(plan, edit.render);
  const { broll } = edit.render;
  if (broll) {
    const start = remapTime(sourceTime(broll.start, before), kept);
    if (start !== null) render.broll = { ...broll, start, end: start + (broll.end - broll.start) };
  }
  return { words: moved, edit: { render, cuts: kept } };
}

/** A save's project for a studio video: the edit goes with it when the video is one. */
export function withStudioEdit(project: ExportProject, edit: StudioEdit | undefined): ExportProject {
  return edit ? { ...project, edit: edit.render } : project;
}

/**
 * Opens a finished edit in the studio: the source video as the one studio video, with the edit's
 * words, look and caption place, so a misheard word, the look or the place can still be changed
 * and saved again. The edit's record of what it heard stays the source's, so a later edit of the
 * same file still reuses it.
 */
export function openEditInStudio(context: WorkspaceContext, edit: EditForStudio): void {
  const { store, ledger, deps } = context;
  const entry: VideoEntry = Object.freeze({
    id: deps.newId(),
    file: edit.source,
    name: edit.source.name,
    url: ledger.create(edit.source),
    words: edit.words,
    // On the source's timeline, as every clip's: the preview lays it through the edit's cuts.
    peaks: edit.peaks,
    probe: edit.probe,
    measure: edit.measure,
    status: "",
    error: "",
    ...(edit.render ? { edit: { render: edit.render, ...(edit.cuts ? { cuts: edit.cuts } : {}) } } : {}),
  });
  const before = store.state;
  for (const clip of before.clips) ledger.release(clip.url);
  ledger.release(before.previewHandle);
  store.update({
    currentFile: edit.source,
    fileName: edit.source.name,
    previewHandle: entry.url,
    clips: Object.freeze([entry]),
    selectedId: entry.id,
    style: edit.style,
    position: edit.position,
    error: "",
    screen: "studio",
  });
}

export type { EditForStudio, StudioCut, StudioEdit };
