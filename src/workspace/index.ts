export { Workspace } from "./workspace.ts";
export { createBrowserWorkspace, browserWorkspaceDeps, type BrowserWorkspaceOptions } from "./browser-workspace.ts";
export { isFinished, noSpeechStatus, waitingStatus } from "./clip-status.ts";
export { formatElapsed } from "./elapsed-clock.ts";
export { busyClipIndex, currentClip, currentMeasure, currentWords, overlayView, headerFocused, landingFocused, workRunning, type OverlayView } from "./views.ts";
export type * from "./types.ts";
export type * from "./services.ts";
export { editPlace, type StudioEdit, type StudioCut } from "./studio-edit.ts";
