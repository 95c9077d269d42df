import { defaultCaptionPosition, defaultLineMode, defaultWordsPerScreen, findLookTemplate, initialPresetId } from "../caption/index.ts";
import type { CaptionKinds, EditState, ExportDialogState, PageContent, WorkspaceState } from "./types.ts";

export const closedExportDialog: ExportDialogState = Object.freeze({
  open: false,
  mode: null,
  message: "",
  progress: 0,
  step: "",
  confirmStop: false,
  files: [],
});

export const defaultCaptionKinds: CaptionKinds = Object.freeze({ lines: true, players: false, styled: false });

export const initialEditState: EditState = Object.freeze({
  handles: Object.freeze({ youtube: "", instagram: "", tiktok: "" }),
  brollLabel: "",
  brollImage: null,
  phase: null,
  rendered: 0,
  duration: 0,
  writing: "",
  result: null,
  note: "",
  changes: [],
  picturesLeave: false,
  studio: null,
  transcript: null,
});

/** The controller's fields before anything happened. */
export function initialWorkspaceState(page: PageContent, mobile: boolean): WorkspaceState {
  return {
    screen: "landing",
    overlayPhase: "off",
    queue: [],
    clips: [],
    selectedId: "",
    currentFile: null,
    fileName: "",
    restoredWords: [],
    style: { ...findLookTemplate(initialPresetId).style },
    presetId: initialPresetId,
    position: { ...defaultCaptionPosition },
    wordsPerScreen: defaultWordsPerScreen,
    lineMode: defaultLineMode,
    captionKinds: defaultCaptionKinds,
    onboarded: false,
    customFont: null,
    fontError: "",
    muted: true,
    error: "",
    notice: "",
    resumes: [],
    dragging: false,
    statusLabel: "",
    transcriptionStartedAt: 0,
    elapsed: "0:00",
    edit: initialEditState,
    accountLabel: null,
    accountOpen: false,
    lastFile: null,
    previewHandle: null,
    exportDialog: closedExportDialog,
    exportInFlight: false,
    canUndo: false,
    canRedo: false,
    unreadableIds: [],
    mobile,
    page,
  };
}
