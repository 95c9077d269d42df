import type { PreviewHandle, VideoEntry, WorkspaceState } from "./types.ts";

/** The video a status line follows: the first whose status is set and that has not failed. */
export function busyClipIndex(clips: readonly Pick<VideoEntry, "status" | "error">[]): number {
  return clips.findIndex((clip) => clip.status !== "" && clip.error === "");
}

/** What the progress overlay reads. */
export interface OverlayView {
  handles: readonly PreviewHandle[];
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
    handles: clips.map((clip) => clip.url),
    message: clips.find((clip) => clip.error !== "")?.error ?? "",
    status: withStatus < 0 ? "" : clips[withStatus]!.status,
    index: Math.max(0, withStatus),
    total: clips.length,
    phase: state.overlayPhase,
  };
}

/** Whether a transcription, an edit or a video save runs, which a reload of the page would lose. */
export function workRunning(state: Pick<WorkspaceState, "screen" | "exportInFlight" | "editPhase">): boolean {
  return state.screen === "processing" || state.exportInFlight || state.editPhase !== null;
}

/** The header's quieter form: in the studio, or for a signed-in user. */
export function headerFocused(state: WorkspaceState): boolean {
  return state.screen === "studio" || state.accountLabel != null;
}

/** The landing's quieter form, for a signed-in user. */
export function landingFocused(state: WorkspaceState): boolean {
  return state.accountLabel != null;
}
