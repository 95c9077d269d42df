// An automatic edit opened in the studio. The studio holds the source video with the edit applied
// on the way: the preview plays the source through the edit's cuts and punch-ins, the words are on
// the edit's timeline, and the saves render the source with the edit, as the edit's own save did.
import type { CaptionPosition, CaptionStyle, CaptionWord } from "../caption/index.ts";
import type { EditRender, ExportProject } from "../export/pipeline/project.ts";

/** What a studio video needs to be saved and shown as an edit. */
export interface StudioEdit {
  render: EditRender;
}

/** Everything the studio takes over from a finished edit. */
export interface EditForStudio {
  source: File;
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
