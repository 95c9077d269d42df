// Fakes at the platform and service seams, for the controller's tests in Node.
import type { CaptionWord, LookRecord, SpokenLanguage } from "../../caption/index.ts";
import { browserClock, browserTimers, type Clock } from "../../platform/clock.ts";
import type { PageHistory } from "../../platform/page-history.ts";
import type { FileChooseOptions } from "../../platform/file-chooser.ts";
import type { KeyValueStore } from "../../platform/key-value-store.ts";
import { memoryKeyValueStore } from "../../platform/test-support/memory-stores.ts";
import type { ObjectDatabase } from "../../platform/object-database.ts";
import { memorySessionLocks, type SessionLocks } from "../../platform/session-locks.ts";
import type { PreviewUrl } from "../../platform/preview-urls.ts";
import type { SessionRecord, StoredProject } from "../session/session-record.ts";
import { createSessionStore, videoToKeep } from "../session/session-store.ts";
import type { EditService, IntakeProbe, PlatformKind, TranscriptionService, WorkspaceDeps, WorkspaceHost } from "../services.ts";
import type { SaveKind, SavedFile, VideoEntry, VideoProbe } from "../types.ts";
import { Workspace } from "../workspace.ts";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export function videoFile(name = "talk.mp4", size = 16, type = "video/mp4"): File {
  return new File([new Uint8Array(size)], name, { type });
}

export function words(...texts: string[]): CaptionWord[] {
  return texts.map((text, index) => ({ id: `w${index}`, text, start: index, end: index + 0.5 }));
}

export const probeOf = (duration = 4): VideoProbe => ({
  width: 1080,
  height: 1920,
  duration,
  frameRate: 30,
  videoBitrate: 8_000_000,
  bitrateMatched: true,
  hasAudio: true,
  hasVideo: true,
});

/** Preview URLs that remember every creation and release. */
export function fakePreviewUrls() {
  let next = 0;
  const created: PreviewUrl[] = [];
  const released: PreviewUrl[] = [];
  return {
    created,
    released,
    create: (_data: Blob) => {
      const url = `blob:${++next}`;
      created.push(url);
      return url;
    },
    release: (url: PreviewUrl) => void released.push(url),
    /** Made but not released yet. */
    live: () => created.filter((url) => !released.includes(url)),
  };
}

/** A probe and a transcription whose every run the test settles by hand. */
export function fakeMediaServices() {
  const probes = new Map<string, Deferred<void>>();
  const transcriptions: Array<{ id: string; language?: SpokenLanguage; done: Deferred<boolean> }> = [];
  return {
    probes,
    transcriptions,
    probe: {
      probeEntry: (_host: WorkspaceHost, entry: VideoEntry) => {
        const run = deferred<void>();
        probes.set(entry.id, run);
        return run.promise;
      },
    },
    transcription: {
      transcribeEntry: (_host: WorkspaceHost, id: string, language?: SpokenLanguage) => {
        const done = deferred<boolean>();
        transcriptions.push({ id, ...(language ? { language } : {}), done });
        return done.promise;
      },
    },
  };
}

export interface FakeOptions {
  look?: LookRecord | null;
  /** The device's key-value store; an empty one in memory unless given. */
  keyValueStore?: KeyValueStore;
  /** One stored session (id "saved") read from the store; left out, the store holds none. */
  session?: Promise<SessionRecord | null>;
  /**
   * A database behind the real session store, in place of `session`: share one (and `locks`)
   * between two fixtures to have two tabs of one browser.
   */
  database?: ObjectDatabase;
  locks?: SessionLocks;
  saveSession?: (record: StoredProject) => Promise<void>;
  account?: string | null;
  platform?: PlatformKind;
  registerFont?: (family: string, data: Uint8Array) => Promise<void>;
  edit?: EditService;
  saveFile?: (file: SavedFile) => Promise<void>;
  clock?: Clock;
  pageHistory?: PageHistory;
  /** The intake's read check of a queued file: readable or not (a readable one reads as `probeOf()`). */
  readable?: (file: File) => Promise<boolean>;
  /** The intake's read of a queued file, in place of `readable`. */
  probe?: (file: File) => Promise<IntakeProbe>;
  /** A transcription in place of the one settled by hand (`media.transcriptions`). */
  transcription?: TranscriptionService;
}

/** The intake's probe a fixture gives, from `probe` or `readable`. */
function intakeProbeOf(options: FakeOptions): { probe?: (file: File) => Promise<IntakeProbe> } {
  if (options.probe) return { probe: options.probe };
  const { readable } = options;
  if (!readable) return {};
  return { probe: async (file) => ((await readable(file)) ? { probe: probeOf() } : { error: "That file could not be read as a video." }) };
}

let fixtures = 0;

export function fakeWorkspace(options: FakeOptions = {}) {
  // Ids differ between fixtures, as random ones would, so two fixtures can share one database.
  const tab = `t${++fixtures}-`;
  const previewUrls = fakePreviewUrls();
  const media = fakeMediaServices();
  const savedSessions: StoredProject[] = [];
  const savedLooks: LookRecord[] = [];
  const keptVideos: Array<File | null> = [];
  const registeredFonts: Array<{ family: string; data: Uint8Array }> = [];
  const saveActions: SaveKind[] = [];
  const savedFiles: SavedFile[] = [];
  const chooserOpened: FileChooseOptions[] = [];
  let ids = 0;
  const clock = options.clock ?? browserClock;
  const real = options.database ? createSessionStore(options.database, () => clock.now()) : null;
  const deps: WorkspaceDeps = {
    services: {
      intake: {
        addVideos: async (host, files) => {
          const items = files.map((file) => ({ id: `q${++ids}`, file, url: host.createPreviewUrl(file) }));
          host.enqueue(items);
        },
        openVideoOnDesktop: async () => null,
        ...intakeProbeOf(options),
      },
      probe: media.probe,
      transcription: options.transcription ?? media.transcription,
      saves: {
        exportClips: async (_host, kind) => void saveActions.push(kind),
        closeExportDialog: () => undefined,
        stopSaving: () => undefined,
        keepSaving: () => undefined,
        downloadAgain: async () => undefined,
      },
      edit: options.edit ?? { runEdit: async () => undefined },
    },
    sessions: {
      saveSession: async (id, record, video) => {
        savedSessions.push(record);
        if (video !== undefined) keptVideos.push(video?.file ?? null);
        await options.saveSession?.(record);
        await real?.saveSession(id, record, video);
      },
      videoToKeep,
      listSessions: async () => {
        if (real) return real.listSessions();
        const record = await options.session;
        if (!record) return [];
        const { video: _video, ...project } = record;
        return [{ id: "saved", project }];
      },
      loadSession: async (id) => (real ? real.loadSession(id) : id === "saved" ? ((await options.session) ?? null) : null),
      clearSession: async (id) => real?.clearSession(id),
      dropSessionVideo: async (id) => real?.dropSessionVideo(id),
    },
    locks: options.locks ?? memorySessionLocks(),
    looks: {
      loadLook: () => options.look ?? null,
      saveLook: (record) => void savedLooks.push(record),
    },
    readAccountLabel: () => options.account ?? null,
    keyValueStore: options.keyValueStore ?? memoryKeyValueStore(),
    clock,
    timers: browserTimers,
    fonts: {
      register: async (family, data) => {
        registeredFonts.push({ family, data });
        await options.registerFont?.(family, data);
      },
    },
    previewUrls,
    fileChooser: { open: (chooserOptions) => void chooserOpened.push(chooserOptions) },
    newId: () => `${tab}id${++ids}`,
    platformKind: () => options.platform ?? "web",
    saveFile: async (file) => {
      savedFiles.push(file);
      await options.saveFile?.(file);
    },
    pageHistory: options.pageHistory ?? null,
  };
  const workspace = new Workspace(deps);
  return {
    workspace,
    deps,
    previewUrls,
    media,
    savedSessions,
    savedLooks,
    keptVideos,
    registeredFonts,
    saveActions,
    savedFiles,
    chooserOpened,
    state: () => workspace.getSnapshot(),
  };
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export type Fixture = ReturnType<typeof fakeWorkspace>;

/** Queues videos of those names and starts captions, the overlay already faded in. */
export async function startCaptions(fx: Fixture, names: readonly string[]): Promise<void> {
  await fx.workspace.onAdd(names.map((name) => videoFile(name)));
  fx.workspace.onStart();
  fx.workspace.onEntered();
}

/** Ends one probe as the intake would: with a probe, or an error. */
export async function finishProbe(fx: Fixture, id: string, error = ""): Promise<void> {
  fx.workspace.host.updateClip(id, error ? { error } : { probe: probeOf() });
  fx.media.probes.get(id)!.resolve();
  await settle();
}

/** Ends the nth transcription run as the client would, its words in `language` when given. */
export async function finishTranscription(fx: Fixture, index: number, result: CaptionWord[] | { error: string }, language?: SpokenLanguage): Promise<void> {
  const run = fx.media.transcriptions[index]!;
  const { host } = fx.workspace;
  if (Array.isArray(result)) {
    host.updateClip(run.id, { words: result, language, status: result.length === 0 ? "No speech was found." : "" });
    host.setStatusLabel("");
  } else {
    host.updateClip(run.id, { error: result.error, status: "" });
    host.setStatusLabel("");
  }
  run.done.resolve(!Array.isArray(result) ? false : true);
  await settle();
}

/** A session history in memory: Back and Forward tell the listeners after the call, as a browser does. */
export function memoryPageHistory() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners = new Set<(state: unknown) => void>();
  const move = async (by: number) => {
    if (at + by < 0 || at + by >= entries.length) return;
    at += by;
    await Promise.resolve();
    for (const listener of listeners) listener(entries[at]);
  };
  const history: PageHistory = {
    current: () => entries[at],
    push(state) {
      entries.splice(at + 1, entries.length, state);
      at = entries.length - 1;
    },
    replace(state) {
      entries[at] = state;
    },
    back: () => void move(-1),
    listen(onMove) {
      listeners.add(onMove);
      return () => void listeners.delete(onMove);
    },
  };
  return {
    history,
    back: () => move(-1),
    forward: () => move(1),
    screens: () => entries.map((entry) => (entry as { tellavoScreen?: string } | null)?.tellavoScreen ?? null),
    at: () => at,
  };
}
