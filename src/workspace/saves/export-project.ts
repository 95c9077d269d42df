import type { CaptionWord } from "../../caption/index.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import type { WorkspaceState } from "../types.ts";

/** The record sent with every video save: this video's words in the current look. */
export function exportProjectFor(state: WorkspaceState, words: readonly CaptionWord[], reducedMotion: boolean): ExportProject {
  const { style, customFont } = state;
  return {
    words,
    style,
    position: state.position,
    wordsPerScreen: state.wordsPerScreen,
    lineMode: state.lineMode,
    reducedMotion,
    fontFamily: style.fontFamily,
    // The user's bytes go out only while the look draws with them: registered under another look's
    // family they would replace that face in the video but not in the preview.
    ...(customFont && customFont.family === style.fontFamily ? { fontBytes: customFont.data } : {}),
  };
}
