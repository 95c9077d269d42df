export { Workspace } from "./workspace.ts";
export { isFinished, noSpeechStatus, waitingStatus } from "./captions/captions-start.ts";
export { createSaveActions } from "./saves/save-actions.ts";
export { createEditRun, type EditRunDeps } from "./edit-run/edit-run.ts";
export { createSessionStore } from "./session/session-store.ts";
export { editPhaseLabels } from "./edit-run/phase-labels.ts";

export { formatElapsed } from "./studio/elapsed-clock.ts";
export { busyClipIndex, currentClip, currentMeasure, currentWords, overlayView, headerFocused, landingFocused, workRunning, type OverlayView } from "./selectors.ts";
export type * from "./types.ts";
export type * from "./services.ts";
export { editPlace, type StudioEdit, type StudioCut } from "./studio/studio-edit.ts";
