import type { CaptionPosition, CaptionStyle, CaptionWord, CustomFont, LineMode } from "../caption/index.ts";
import type { PreviewHandle } from "../platform/preview-handles.ts";
import type { QueuedVideo, SoundMeasure, VideoProbe } from "./media-types.ts";
import type { SessionRecord } from "./session-record.ts";
import type { StudioEdit } from "./studio-edit.ts";

export type { PreviewHandle } from "../platform/preview-handles.ts";
export type { QueuedVideo, SoundMeasure, VideoProbe } from "./media-types.ts";

export type Screen = "landing" | "processing" | "studio";
export type OverlayPhase = "off" | "enter" | "hold" | "leave";
export type EditPhase = "sound" | "picture" | "plan" | "file";
export type HandlePlatform = "youtube" | "instagram" | "tiktok";
export type ChannelHandles = Readonly<Record<HandlePlatform, string>>;
export type SaveKind = "srt" | "mp4";

/** One video of the session. */
export interface VideoEntry {
  id: string;
  file: File;
  name: string;
  url: PreviewHandle;
  words: readonly CaptionWord[];
  peaks: readonly number[];
  probe: VideoProbe | null;
  /** "Waiting", a worker status text, "No speech was found." or empty. */
  status: string;
  error: string;
  /** An automatic edit of this video opened in the studio: its words are on the edit's timeline. */
  edit?: StudioEdit;
}

/** The finished edit shown on the landing screen. */
export interface EditResult {
  url: PreviewHandle;
  width: number;
  height: number;
  frameRate: number;
  quality: string;
  reason: string;
}

/** A file the user saved; the Download buttons save it again. */
export interface SavedFile {
  name: string;
  /** Media type, e.g. "video/mp4". */
  type: string;
  data: Blob;
}

/** What the export dialog shows. */
export interface ExportDialogState {
  open: boolean;
  mode: "working" | "ready" | "error" | null;
  message: string;
  /** 0 to 1 while `mode` is "working". */
  progress: number;
}

/** What a page hands the controller for its landing screen, passed on unchanged. */
export interface PageContent {
  headline: string;
  lede: string;
  /** Extra page content; the page's own view type, opaque to the controller. */
  extra?: unknown;
}

/**
 * Every field of the controller. A snapshot is frozen and replaced as a whole on each change, so
 * views compare by identity.
 */
export interface WorkspaceState {
  screen: Screen;
  overlayPhase: OverlayPhase;
  queue: readonly QueuedVideo[];
  clips: readonly VideoEntry[];
  selectedId: string;
  currentFile: File | null;
  fileName: string;
  words: readonly CaptionWord[];
  style: CaptionStyle;
  presetId: string;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  onboarded: boolean;
  customFont: CustomFont | null;
  fontError: string;
  muted: boolean;
  error: string;
  notice: string;
  resume: SessionRecord | null;
  dragging: boolean;
  statusLabel: string;
  /** Milliseconds since the epoch. */
  transcriptionStartedAt: number;
  elapsed: string;
  measure: SoundMeasure;
  handles: ChannelHandles;
  brollLabel: string;
  brollImage: File | null;
  editPhase: EditPhase | null;
  result: EditResult | null;
  accountLabel: string | null;
  accountOpen: boolean;
  lastFile: SavedFile | null;
  previewHandle: PreviewHandle | null;
  exportDialog: ExportDialogState;
  /** True while a video save runs in the export worker. */
  exportInFlight: boolean;
  /** Whether the app runs on a phone, read when the controller starts. */
  mobile: boolean;
  page: PageContent;
}

/** The fields that operations (ours and the services') may set directly. */
export type WorkspaceFields = Omit<WorkspaceState, "page" | "mobile">;
