import type { CaptionWord, LookRecord, SpokenLanguage } from "../../caption/index.ts";
import type { StoredProject } from "./session-record.ts";
import type { WorkspaceState } from "../types.ts";

/**
 * The words and name the saved session keeps: those the user sees for the first video, whose copy
 * is the one stored, so a corrected word comes back on resume. Without videos, the restored ones.
 */
export function sessionWords(state: WorkspaceState): readonly CaptionWord[] {
  const first = state.clips[0];
  // An edit's words are on its own timeline, not its source's, which is what the stored copy holds:
  // the session keeps the source's transcript instead.
  if (first?.edit) {
    const { transcript } = state.edit;
    return transcript && transcript.file === first.file ? transcript.words : [];
  }
  return first?.words ?? state.restoredWords;
}

/** The language of the session's words, when known; an edit's words are not its video's. */
function sessionLanguage(state: WorkspaceState): SpokenLanguage | undefined {
  const first = state.clips[0];
  return first && !first.edit ? first.language : undefined;
}

/** The first video's waveform; an edit's is on its own timeline, not that of the stored copy. */
export function sessionPeaks(state: WorkspaceState): readonly number[] {
  const first = state.clips[0];
  return first && !first.edit ? first.peaks : noPeaks;
}
const noPeaks: readonly number[] = [];

export function sessionFileName(state: WorkspaceState): string {
  return state.clips[0]?.name ?? state.fileName;
}

export function sessionProject(state: WorkspaceState, savedAt: number): StoredProject {
  const language = sessionLanguage(state);
  const peaks = sessionPeaks(state);
  return {
    savedAt,
    fileName: sessionFileName(state),
    words: [...sessionWords(state)],
    ...(language ? { language } : {}),
    ...(peaks.length > 0 ? { peaks: [...peaks] } : {}),
    style: state.style,
    presetId: state.presetId,
    position: state.position,
    wordsPerScreen: state.wordsPerScreen,
    lineMode: state.lineMode,
    ...(state.customFont ? { font: state.customFont } : {}),
  };
}

/** The look to keep for the next video; saved only with `onboarded` true. */
export function onboardedLook(state: WorkspaceState): LookRecord {
  return {
    presetId: state.presetId,
    style: state.style,
    position: state.position,
    wordsPerScreen: state.wordsPerScreen,
    lineMode: state.lineMode,
    onboarded: true,
  };
}
