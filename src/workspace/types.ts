import type { CaptionPosition, CaptionStyle, CaptionWord, CustomFont, LineMode, SpokenLanguage, TimeSpan } from "../caption/index.ts";
import type { PreviewUrl } from "../platform/preview-urls.ts";
import type { CreatorPlatform, CutReason } from "../edit/index.ts";
import type { EditRender } from "../export/pipeline/project.ts";
import type { QueuedVideo } from "../media/intake.ts";
import type { SoundMeasure } from "../media/sound-types.ts";
import type { VideoProbe } from "../media/video-probe-types.ts";
import type { StoredProject } from "./session/session-record.ts";

export type { PreviewUrl } from "../platform/preview-urls.ts";
// What the controller reads of the probe, the sound measure and the accepted files.
export type { CreatorPlatform, QueuedVideo, SoundMeasure, VideoProbe };

export type Screen = "landing" | "processing" | "studio";
export type OverlayPhase = "off" | "enter" | "hold" | "leave";
export type EditPhase = "sound" | "picture" | "plan" | "file";
export type ChannelHandles = Readonly<Record<CreatorPlatform, string>>;
export type SaveKind = "srt" | "mp4";

/** One video of the session. */
export interface VideoEntry {
  id: string;
  file: File;
  name: string;
  url: PreviewUrl;
  words: readonly CaptionWord[];
  /** The language `words` are written in, as the service named it; unset until known. */
  language?: SpokenLanguage;
  peaks: readonly number[];
  probe: VideoProbe | null;
  /** The measure of this video's sound, from its transcription; null until measured. */
  measure: SoundMeasure | null;
  /** "Waiting", a worker status text, "No speech was found." or empty. */
  status: string;
  error: string;
  /** Runs of doubtful words that could not be sent again to be checked; 0 or unset when all were. */
  unchecked?: number;
  /** An automatic edit of this video opened in the studio: its words are on the edit's timeline. */
  edit?: StudioEdit;
}

/** The finished edit shown on the landing screen. */
export interface EditResult {
  url: PreviewUrl;
  width: number;
  height: number;
  frameRate: number;
  quality: string;
  reason: string;
}

/** The words, sound measure and waveform the edit worked from, with the file they belong to. */
export interface EditTranscript {
  file: File;
  words: readonly CaptionWord[];
  measure: SoundMeasure;
  /** The waveform of the file's sound, empty where it was not read. */
  peaks: readonly number[];
}

/** The automatic edit's inputs, its running step and its result. */
export interface EditState {
  handles: ChannelHandles;
  /** The spoken word that the still picture shows. */
  brollLabel: string;
  brollImage: File | null;
  phase: EditPhase | null;
  /** The render's share done, 0 to 1, while the file is written. */
  rendered: number;
  /** The length of the video being edited, in seconds; 0 until known. */
  duration: number;
  /** Why the file being written is not the full edit (a clip captioned whole); empty otherwise. */
  writing: string;
  result: EditResult | null;
  /** A sentence about the finished edit, shown with it (a still that was left out); empty when none. */
  note: string;
  /**
   * The planner reads small stills of the video, and the edit card says so before the start; without
   * that line shown, no still is sent.
   */
  picturesLeave: boolean;
  /** What the finished edit cut and added, a line each ("5 pauses shortened (3.4 s)"); empty when none. */
  changes: readonly string[];
  /** What "Open in the studio" opens of the finished edit; null when the edit gave back only the original. */
  studio: EditForStudio | null;
  /** What the last edit heard of its file, kept so a later edit of a file outside the session reuses it. */
  transcript: EditTranscript | null;
}

/** A stored session the landing offers to pick up. */
export interface SessionOffer {
  id: string;
  /** The project as stored; its video is read only on resume. */
  project: StoredProject;
  /** Another tab has this session open now, so it is not resumed here as well. */
  openElsewhere: boolean;
}

/** The landing screen's operations for its queue and its resume offers. */
export interface LandingActions {
  onChoose(): void;
  onDragOver(): void;
  onDragLeave(): void;
  onDrop(files: readonly File[]): void;
  onAdd(files: readonly File[]): void;
  onRemove(id: string): void;
  /** Resumes that offered session. */
  onResume(id: string): void;
  /** Forgets that offered session and deletes it from the device. */
  onFresh(id: string): void;
  onStart(): void;
}

/** The landing's operations of the edit. */
export interface EditActions {
  onEdit(): void;
  onHandle(platform: CreatorPlatform, text: string): void;
  onBrollLabel(text: string): void;
  onBrollFile(file: File | null): void;
  onDownloadResult(): void;
  onOpenStudio(): void;
}

/** What the landing's edit block shows and calls. */
export interface EditView extends Pick<EditState, "handles" | "brollLabel" | "phase" | "rendered" | "duration" | "writing" | "result" | "note" | "changes" | "picturesLeave">, EditActions {
  /** The finished edit can be opened in the studio. */
  canOpenStudio: boolean;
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
  /** 0 to 1 while `mode` is "working"; over a save of several videos, the share of them all, never going back. */
  progress: number;
  /** Where a save of several videos is, as "Video 2 of 3"; empty for one video. */
  step: string;
  /** Closing was asked for while a video was being written: the dialog asks whether to stop. */
  confirmStop: boolean;
  /** The videos of a save of several that are written, each to download on its own. */
  files: readonly SavedFile[];
}

/** Which caption files the caption save writes for each video. */
export interface CaptionKinds {
  /** The SRT of the preview's lines. */
  lines: boolean;
  /** An SRT and a WebVTT cut by the subtitle rules for video players. */
  players: boolean;
  /** The styled ASS script of the look. */
  styled: boolean;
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
  /** The words of a resumed session whose video was not kept; the current words while no video matches. */
  restoredWords: readonly CaptionWord[];
  style: CaptionStyle;
  presetId: string;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  captionKinds: CaptionKinds;
  onboarded: boolean;
  customFont: CustomFont | null;
  fontError: string;
  muted: boolean;
  error: string;
  notice: string;
  /** The stored sessions offered on the landing, most recent first. */
  resumes: readonly SessionOffer[];
  dragging: boolean;
  statusLabel: string;
  /** Milliseconds since the epoch. */
  transcriptionStartedAt: number;
  elapsed: string;
  edit: EditState;
  accountLabel: string | null;
  accountOpen: boolean;
  lastFile: SavedFile | null;
  previewHandle: PreviewUrl | null;
  exportDialog: ExportDialogState;
  /** True while a video save runs in the export worker. */
  exportInFlight: boolean;
  /** The studio's history has a step to undo, or to redo. */
  canUndo: boolean;
  canRedo: boolean;
  /** Queued videos that intake's probe could not read; they are not started. */
  unreadableIds: readonly string[];
  /** Whether the app runs on a phone, read when the controller starts. */
  mobile: boolean;
  page: PageContent;
}

/** The fields the controller sets; `page` and `mobile` are fixed when it starts. */
export type WorkspaceFields = Omit<WorkspaceState, "page" | "mobile">;

/** One cut of the edit, as the studio lists it to be put back. */
export interface StudioCut extends TimeSpan {
  reason: CutReason;
  /** The source's words inside the cut, on the source's timeline: they come back with it. */
  words: readonly CaptionWord[];
}

/** What a studio video needs to be saved and shown as an edit. */
export interface StudioEdit {
  render: EditRender;
  /** The cuts of `render`, with what each one left out; in source order. */
  cuts?: readonly StudioCut[];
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
  cuts?: readonly StudioCut[];
}
