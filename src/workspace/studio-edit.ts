// An automatic edit opened in the studio. The studio holds the source video with the edit applied
// on the way: the preview plays the source through the edit's cuts and punch-ins, the words are on
// the edit's timeline, and the saves render the source with the edit, as the edit's own save did.
import type { CaptionPosition, CaptionStyle, CaptionWord } from "../caption/index.ts";
import type { EditRender, ExportProject } from "../export/pipeline/project.ts";
import type { WorkspaceContext } from "./context.ts";
import type { SoundMeasure, VideoEntry, VideoProbe } from "./types.ts";

/** What a studio video needs to be saved and shown as an edit. */
export interface StudioEdit {
  render: EditRender;
}

/** Everything the studio takes over from a finished edit. */
export interface EditForStudio {
  source: File;
  probe: VideoProbe | null;
  /** The source's sound measure, as the edit heard it. */
  measure: SoundMeasure;
  /** The source's waveform, on its own timeline. */
  peaks: readonly number[];
  /** The words as the edited video shows them, on its timeline. */
  words: readonly CaptionWord[];
  style: CaptionStyle;
  position: CaptionPosition;
  /** Absent when the video was only captioned (footage the full edit does not suit). */
  render?: EditRender;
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
    ...(edit.render ? { edit: { render: edit.render } } : {}),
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
