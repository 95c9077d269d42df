import type { CaptionWord } from "../caption/index.ts";
import type { PreviewUrl, SoundMeasure, VideoEntry, WorkspaceState } from "./types.ts";

/** The video a status line follows: the first whose status is set and that has not failed. */
export function busyClipIndex(clips: readonly Pick<VideoEntry, "status" | "error">[]): number {
  return clips.findIndex((clip) => clip.status !== "" && clip.error === "");
}

/** What the progress overlay reads. */
export interface OverlayView {
  /** The preview of each video of the session. */
  clips: readonly PreviewUrl[];
  /** The error of the first video that has one. */
  message: string;
  /** The first non-empty status among the videos that have not failed. */
  status: string;
  /** The position of the first video with a status, else 0. */
  index: number;
  total: number;
  phase: WorkspaceState["overlayPhase"];
}

export function overlayView(state: WorkspaceState): OverlayView {
  const { clips } = state;
  const withStatus = busyClipIndex(clips);
  return {
    clips: clips.map((clip) => clip.url),
    message: clips.find((clip) => clip.error !== "")?.error ?? "",
    status: withStatus < 0 ? "" : clips[withStatus]!.status,
    index: Math.max(0, withStatus),
    total: clips.length,
    phase: state.overlayPhase,
  };
}

/** Whether a transcription, an edit or a video save runs, which a reload of the page would lose. */
export function workRunning(state: Pick<WorkspaceState, "screen" | "exportInFlight" | "edit">): boolean {
  return state.screen === "processing" || state.exportInFlight || state.edit.phase !== null;
}

/** The header's quieter form: in the studio, or for a signed-in user. */
export function headerFocused(state: WorkspaceState): boolean {
  return state.screen === "studio" || state.accountLabel != null;
}

/** The landing's quieter form, for a signed-in user. */
export function landingFocused(state: WorkspaceState): boolean {
  return state.accountLabel != null;
}

/** The session's video that saves and the edit work on: the one whose file is `currentFile`. */
export function currentClip(state: Pick<WorkspaceState, "clips" | "currentFile">): VideoEntry | undefined {
  return state.currentFile ? state.clips.find((clip) => clip.file === state.currentFile) : undefined;
}

/**
 * The current words: those of the current video, else what the edit heard of `currentFile`, else
 * the words of a resumed session whose video was not kept.
 */
export function currentWords(state: WorkspaceState): readonly CaptionWord[] {
  const clip = currentClip(state);
  if (clip) return clip.words;
  const { transcript } = state.edit;
  if (transcript && transcript.file === state.currentFile) return transcript.words;
  return state.restoredWords;
}

/** The sound measure of the current video, or of the file the edit heard; null when none was taken. */
export function currentMeasure(state: WorkspaceState): SoundMeasure | null {
  const clip = currentClip(state);
  if (clip) return clip.measure;
  const { transcript } = state.edit;
  return transcript && transcript.file === state.currentFile ? transcript.measure : null;
}
