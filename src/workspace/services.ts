// The seams through which the controller uses the work of other modules: intake and probe, the
// transcription client, the save actions, the edit run, the stores. Each receives a
// `WorkspaceHost` and works on the controller's state only through it.

import type { LookRecord, SpokenLanguage } from "../caption/index.ts";
import type { Clock, Timers } from "../platform/clock.ts";
import type { FileChooser } from "../platform/file-chooser.ts";
import type { FontLoader } from "../platform/font-loader.ts";
import type { IdSource } from "../platform/ids.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import type { PageHistory } from "../platform/page-history.ts";
import type { PlatformKind } from "../platform/platform-kind.ts";
import type { PreviewUrl, PreviewUrls } from "../platform/preview-urls.ts";
import type { SessionLocks } from "../platform/session-locks.ts";
import type { WorkerSlot } from "../platform/worker-slot.ts";
import type { SessionStore, TabSessionStore } from "./session/session-store.ts";
import type { PreviewLedger } from "./preview-ledger.ts";
import type { TabSession } from "./session/tab-session.ts";
import type { StateStore } from "./state-store.ts";
import type {
  EditForStudio, EditState, ExportDialogState, PageContent, QueuedVideo, SaveKind, SavedFile, VideoEntry, VideoProbe, WorkspaceState,
} from "./types.ts";

export type { StoppableWorker, WorkerSlot } from "../platform/worker-slot.ts";
export type { SessionStore, TabSessionStore };

/** The controller as the services see it. Every read is current, also after an await. */
export interface WorkspaceHost {
  /** The current state (the latest snapshot). */
  readonly state: WorkspaceState;
  /** The landing screen's alert line. */
  setError(text: string): void;
  /** What the intake read of that queued file, when it read it; null otherwise. */
  intakeProbe(file: File): Promise<IntakeProbe> | null;
  /** The landing screen's plain note line. */
  setNotice(text: string): void;
  /** Clears `error` and appends the accepted videos to the landing queue. */
  enqueue(videos: readonly QueuedVideo[]): void;
  /** The video that saves and the edit work on, and the name saved files are named after. */
  useFile(file: File, name: string): void;
  /** Replaces the given fields of the video with that id; no change when it is gone. */
  updateClip(id: string, fields: Partial<Omit<VideoEntry, "id">>): void;
  /** The status text of the running transcription; the elapsed clock runs while it is not empty. */
  setStatusLabel(text: string): void;
  /** Sets `transcriptionStartedAt` to now and counts the run, which restarts the elapsed clock. */
  beginTranscriptionRun(): void;
  /** Changes what the export dialog shows; the fields left out stay. */
  setExportDialog(fields: Partial<ExportDialogState>): void;
  /** Whether a video save runs in the export worker. */
  setExportInFlight(running: boolean): void;
  /** The file the Download buttons save again. */
  keepLastFile(file: SavedFile): void;
  /** The running edit's step, its progress, its note, and what it heard of its file. */
  setEdit(fields: Partial<Pick<EditState, "phase" | "rendered" | "duration" | "writing" | "note" | "changes" | "transcript" | "picturesLeave">>): void;
  /**
   * Shows a finished edit on the landing screen (keeps the file as `lastFile`); `studio`, when
   * given, is what "Open in the studio" opens.
   */
  showEditResult(file: Blob, name: string, reason: string, probe: VideoProbe | null, quality: string, studio?: EditForStudio): void;
  /** Makes a preview handle owned by the controller (released when the item it belongs to leaves). */
  createPreviewUrl(data: Blob): PreviewUrl;
  readonly transcriptionSlot: WorkerSlot;
  readonly exportSlot: WorkerSlot;
  readonly keyValueStore: KeyValueStore | null;
  readonly clock: Clock;
  /** A fresh random UUID. */
  newId(): string;
  /** This tab's stored session (e.g. dropping its video copy after a saved video). */
  readonly sessions: TabSessionStore;
  /** Writes a file out the platform's way. */
  saveFile(file: SavedFile): Promise<void>;
}

/** Intake (video acceptance and the desktop open dialog). */
export interface IntakeService {
  /**
   * Refuses files it cannot take (setting `error`), makes a `QueuedVideo` of each accepted file
   * (handle through `createPreviewUrl`), and when any was accepted clears `error` and appends
   * them to `queue` (read `host.state.queue` after the reads finish).
   */
  addVideos(host: WorkspaceHost, files: readonly File[]): Promise<void>;
  /** One chosen file, or null when cancelled or not on the desktop shell. Rejects on a read failure. */
  openVideoOnDesktop(): Promise<File | null>;
  /**
   * Reads a queued file once: its probe, or the reader's sentence when it is no video; null when the
   * read could not run (the file then counts as readable, and the start probes it).
   */
  probe?(file: File): Promise<IntakeProbe>;
}

/** What the intake read of a queued file. */
export type IntakeProbe = { probe: VideoProbe } | { error: string } | null;

/** The probe of one video. */
export interface ProbeService {
  /** Sets the entry's `probe`, or its `error` when unreadable, through `updateClip`. Never rejects. */
  probeEntry(host: WorkspaceHost, entry: VideoEntry): Promise<void>;
}

/** The transcription client. */
export interface TranscriptionService {
  /**
   * Checks the audio budget, runs the worker in `transcriptionSlot` (after `beginTranscriptionRun`),
   * keeps the entry's `status`, `peaks`, `measure`, `error` and the controller's `statusLabel`
   * current, and on success sets the entry's `words` and `language`; a failure leaves the words it
   * had. `language`, when given, is the one the words are written in. Resolves true on success,
   * false on failure or when the entry is gone. Never rejects. When its worker is stopped from the
   * slot (a newer run, the wordmark, tear-down), the run resolves false without touching the entry.
   */
  transcribeEntry(host: WorkspaceHost, id: string, language?: SpokenLanguage): Promise<boolean>;
}

/** The studio's saves and the export dialog. */
export interface SaveActions {
  /** The save action of that kind; the controller has already cleared `error`. Never rejects. */
  exportClips(host: WorkspaceHost, kind: SaveKind): Promise<void>;
  /**
   * The dialog is closed; while a video is being written it asks instead whether to stop (asked
   * again, the question goes away and the save goes on).
   */
  closeExportDialog(host: WorkspaceHost): void;
  /** "Stop saving": the running video save is cancelled; the dialog stays to say so. */
  stopSaving(host: WorkspaceHost): void;
  /** "Keep saving": the question goes away and the save goes on. */
  keepSaving(host: WorkspaceHost): void;
  /** "Download" in the dialog: saves `lastFile` again, or that one of the videos offered. Never rejects. */
  downloadAgain(host: WorkspaceHost, index?: number): Promise<void>;
}

/** The automatic edit. */
export interface EditService {
  /** Runs the edit of the first queued video; ends through `showEditResult` or the dialog. Never rejects. */
  runEdit(host: WorkspaceHost): Promise<void>;
  /** Whether the planner reads the video's stills, so the edit card must say they leave the device. */
  picturesLeave?(): Promise<boolean>;
}


/** The saved look in the key-value store. */
export interface LookStore {
  loadLook(): LookRecord | null;
  saveLook(record: LookRecord): void;
}

export interface WorkspaceServices {
  intake: IntakeService;
  probe: ProbeService;
  transcription: TranscriptionService;
  saves: SaveActions;
  edit: EditService;
}

export type { PlatformKind } from "../platform/platform-kind.ts";

/** Everything a `Workspace` is built from; `createBrowserWorkspace` wires the real ones. */
export interface WorkspaceDeps {
  services: WorkspaceServices;
  sessions: SessionStore;
  /** The locks by which tabs tell each other which sessions they have open. */
  locks: SessionLocks;
  looks: LookStore;
  /** The e-mail address of the stored local account, or null. */
  readAccountLabel(): string | null;
  keyValueStore: KeyValueStore | null;
  clock: Clock;
  timers: Timers;
  fonts: FontLoader;
  previewUrls: PreviewUrls;
  fileChooser: FileChooser;
  newId: IdSource;
  platformKind(): PlatformKind;
  saveFile(file: SavedFile): Promise<void>;
  page?: PageContent;
  /** The browser's history, so Back and Forward move between the landing and the studio. */
  pageHistory?: PageHistory | null;
}

/** What the controller's own modules share. */
export interface WorkspaceContext {
  readonly store: StateStore;
  readonly deps: WorkspaceDeps;
  readonly ledger: PreviewLedger;
  readonly host: WorkspaceHost;
  /** The stored session this tab writes. */
  readonly session: TabSession;
}
