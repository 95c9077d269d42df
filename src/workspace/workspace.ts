import { isSpokenLanguage, styleForTemplate, type CaptionPosition, type CaptionStyle, type CaptionWord, type LineMode } from "../caption/index.ts";
import { Autosave } from "./session/autosave.ts";
import { CaptionsStart } from "./captions/captions-start.ts";
import type { WorkspaceContext } from "./services.ts";
import { CustomFonts } from "./studio/custom-font.ts";
import { UndoHistory } from "./studio/undo-history.ts";
import { withCutPutBack } from "./studio/studio-edit.ts";
import { showEditResult } from "./edit-run/edit-result.ts";
import { openEditInStudio } from "./studio/studio-edit.ts";
import { ElapsedClock } from "./studio/elapsed-clock.ts";
import { initialWorkspaceState } from "./initial-state.ts";
import { IntakeCheck } from "./captions/intake-check.ts";
import { messageOf } from "../platform/error-message.ts";
import { saveFailedMessage } from "../platform/save-file.ts";
import { VIDEO_ACCEPT } from "../media/accepted-video.ts";
import { PreviewLedger } from "./preview-ledger.ts";
import { restoreSession } from "./session/resume.ts";
import { ScreenHistory } from "./studio/screen-history.ts";
import type { WorkspaceDeps, WorkspaceHost } from "./services.ts";
import type { SessionRecord } from "./session/session-record.ts";
import { SessionOffers } from "./session/session-offers.ts";
import { sessionProject, sessionWords } from "./session/session-snapshot.ts";
import { sessionUnreadableMessage, startupFields } from "./session/startup.ts";
import { StateStore } from "./state-store.ts";
import { StudioSwitch } from "./studio/studio-switch.ts";
import { TabSession } from "./session/tab-session.ts";
import { TranscriptionQueue } from "./captions/captions-start.ts";
import { sanitizedCaptionKinds, storeCaptionKinds } from "./saves/caption-kinds.ts";
import type { CaptionKinds, EditActions, EditState, CreatorPlatform, LandingActions, WorkspaceFields, WorkspaceState } from "./types.ts";
import { correctWord } from "./studio/undo-history.ts";
import { createWorkerSlot } from "../platform/worker-slot.ts";

export const fileNotOpenedMessage = "The file could not be opened.";

const ignore = () => undefined;

/**
 * The one controller of a working session. Views read it with `useSyncExternalStore`
 * (`subscribe`, `getSnapshot`) and call its `on...` operations, which may be passed around unbound.
 */
export class Workspace {
  readonly #deps: WorkspaceDeps;
  readonly #store: StateStore;
  readonly #ledger: PreviewLedger;
  readonly #host: WorkspaceHost;
  readonly #context: WorkspaceContext;
  readonly #elapsed: ElapsedClock;
  readonly #studioSwitch: StudioSwitch;
  readonly #autosave: Autosave;
  readonly #fonts: CustomFonts;
  readonly #captions: CaptionsStart;
  readonly #transcriptions = new TranscriptionQueue();
  readonly #history: UndoHistory;
  readonly #screens: ScreenHistory | null;
  readonly #intakeCheck: IntakeCheck;
  readonly #session: TabSession;
  readonly #offers: SessionOffers;
  #disposed = false;
  #picturesAsked = false;

  constructor(deps: WorkspaceDeps) {
    this.#deps = deps;
    const page = deps.page ?? { headline: "", lede: "" };
    const kind = deps.platformKind();
    const initial = initialWorkspaceState(page, kind === "ios" || kind === "android");
    this.#store = new StateStore({ ...initial, ...startupFields(deps) });
    this.#ledger = new PreviewLedger(deps.previewUrls);
    this.#elapsed = new ElapsedClock(this.#store, deps.clock, deps.timers);
    this.#studioSwitch = new StudioSwitch(this.#store, deps.timers);
    this.#session = new TabSession(deps.sessions, deps.locks, deps.newId);
    this.#autosave = new Autosave(this.#store, this.#session, deps.looks, deps.clock, deps.timers);
    this.#fonts = new CustomFonts(this.#store, deps.fonts);
    this.#history = new UndoHistory(this.#store, deps.clock);
    this.#intakeCheck = new IntakeCheck(this.#store, deps.services.intake.probe?.bind(deps.services.intake));
    this.#host = this.#makeHost();
    const context: WorkspaceContext = { store: this.#store, deps, ledger: this.#ledger, host: this.#host, session: this.#session };
    this.#captions = new CaptionsStart(context, this.#transcriptions, this.#intakeCheck);
    this.#context = context;
    this.#screens = deps.pageHistory ? new ScreenHistory(deps.pageHistory, this.#store, () => this.#goHome()) : null;
    this.#offers = new SessionOffers(this.#store, deps, this.#session);
    void this.#offers.offer();
  }

  subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  getSnapshot = (): WorkspaceState => this.#store.state;

  /** The controller as the services see it. */
  get host(): WorkspaceHost {
    return this.#host;
  }

  // Landing screen

  onChoose = async (): Promise<void> => {
    if (this.#deps.platformKind() !== "desktop") {
      this.#deps.fileChooser.open({ accept: VIDEO_ACCEPT, multiple: true }, (files) => void this.onAdd(files));
      return;
    }
    try {
      const file = await this.#deps.services.intake.openVideoOnDesktop();
      if (file) await this.onAdd([file]);
    } catch (failure) {
      this.#store.update({ error: messageOf(failure, fileNotOpenedMessage) });
    }
  };

  onAdd = async (files: readonly File[]): Promise<void> => {
    this.#askPicturesLeave();
    const before = this.#store.state.queue;
    await this.#deps.services.intake.addVideos(this.#host, files).catch(ignore);
    await this.#intakeCheck.checkAdded(before);
  };

  onDrop = async (files: readonly File[]): Promise<void> => {
    this.#store.update({ dragging: false });
    if (files.length > 0) await this.onAdd(files);
  };

  onDragOver = (): void => this.#store.update({ dragging: true });

  onDragLeave = (): void => this.#store.update({ dragging: false });

  onRemove = (id: string): void => {
    const { queue } = this.#store.state;
    const item = queue.find((queued) => queued.id === id);
    if (!item) return;
    this.#ledger.release(item.url);
    this.#store.update({ queue: queue.filter((queued) => queued.id !== id) });
    this.#intakeCheck.forget(id);
  };

  onStart = (): void => {
    this.#intakeCheck.dropUnreadable(this.#ledger);
    this.#history.clear();
    this.#captions.start();
  };

  /** Resumes that offered session (the first one free when none is named). */
  onResume = async (id?: string): Promise<void> => {
    const { resumes } = this.#store.state;
    const offer = id === undefined ? resumes.find((each) => !each.openElsewhere) : this.#offers.find(id);
    if (!offer || offer.openElsewhere) return;
    // This tab's own session, left for the landing: its videos are still here, as Forward finds them.
    if (offer.id === this.#session.id && this.#store.state.clips.length > 0) {
      this.#offers.remove(offer.id);
      this.#store.update({ screen: "studio" });
      return;
    }
    // Only one tab at a time writes a session: another may have taken it since it was offered.
    if (!(await this.#session.take(offer.id))) {
      this.#offers.openedElsewhere(offer.id);
      return;
    }
    let record: SessionRecord | null;
    try {
      record = await this.#deps.sessions.loadSession(offer.id);
    } catch {
      this.#store.update({ error: sessionUnreadableMessage });
      return;
    }
    if (!record) {
      // Deleted meanwhile, from another tab.
      this.#offers.remove(offer.id);
      return;
    }
    await this.restoreSession(record);
  };

  /** Hides that offer and deletes its session (the first offer when none is named). */
  onFresh = (id?: string): void => {
    const offer = id === undefined ? this.#store.state.resumes[0] : this.#offers.find(id);
    if (!offer || offer.openElsewhere) return;
    this.#offers.remove(offer.id);
    // Starting fresh from this tab's own work lets its videos go too, so Forward no longer finds them.
    if (offer.id === this.#session.id) this.#releaseClips();
    try {
      this.#deps.sessions.clearSession(offer.id).catch(ignore);
    } catch {
      // Start fresh only hides the offer when the store cannot be cleared.
    }
  };

  onEdit = (): Promise<void> => {
    this.#intakeCheck.dropUnreadable(this.#ledger);
    return this.#deps.services.edit.runEdit(this.#host).catch(ignore);
  };

  onHandle = (platform: CreatorPlatform, text: string): void => {
    const { edit } = this.#store.state;
    this.#setEdit({ handles: { ...edit.handles, [platform]: text } });
  };

  onBrollLabel = (text: string): void => this.#setEdit({ brollLabel: text });

  onBrollFile = (file: File | null): void => this.#setEdit({ brollImage: file });

  onDownloadResult = async (): Promise<void> => {
    const { lastFile } = this.#store.state;
    if (!lastFile) return;
    try {
      await this.#deps.saveFile(lastFile);
    } catch (failure) {
      this.#store.update({ error: messageOf(failure, saveFailedMessage) });
    }
  };

  /** The landing's queue and resume operations as one group. */
  readonly landingActions: LandingActions = {
    onChoose: () => void this.onChoose(),
    onDragOver: () => this.onDragOver(),
    onDragLeave: () => this.onDragLeave(),
    onDrop: (files) => void this.onDrop(files),
    onAdd: (files) => void this.onAdd(files),
    onRemove: (id) => this.onRemove(id),
    onResume: (id) => void this.onResume(id),
    onFresh: (id) => this.onFresh(id),
    onStart: () => this.onStart(),
  };

  /** The landing's edit operations as one group. */
  readonly editActions: EditActions = {
    onEdit: () => void this.onEdit(),
    onHandle: (platform, text) => this.onHandle(platform, text),
    onBrollLabel: (text) => this.onBrollLabel(text),
    onBrollFile: (file) => this.onBrollFile(file),
    onDownloadResult: () => void this.onDownloadResult(),
    onOpenStudio: () => this.onOpenStudio(),
  };

  /** Opens the finished edit in the studio, when there is one to open. */
  onOpenStudio = (): void => {
    const { studio } = this.#store.state.edit;
    if (studio) openEditInStudio(this.#context, studio);
  };

  // Progress overlay

  onEntered = (): void => {
    const { overlayPhase } = this.#store.state;
    this.#store.update({ screen: "processing", ...(overlayPhase === "enter" ? { overlayPhase: "hold" as const } : {}) });
  };

  onLeft = (): void => this.#store.update({ overlayPhase: "off" });

  // Studio and look editor

  onMuted = (): void => this.#store.update({ muted: !this.#store.state.muted });

  onSelect = (id: string): void => this.#store.update({ selectedId: id });

  onPosition = (position: CaptionPosition): void => this.#history.changeLook("position", { position }, true);

  onWord = (videoId: string, word: CaptionWord): void => {
    const clip = this.#store.state.clips.find((entry) => entry.id === videoId);
    if (!clip) return;
    const corrected = correctWord(clip.words, word);
    if (corrected !== clip.words) this.#history.changeWords(videoId, word.id, corrected);
  };

  /** Puts one cut of an edited video back, as one step of the history. */
  onPutBackCut = (videoId: string, index: number): void => {
    const clip = this.#store.state.clips.find((entry) => entry.id === videoId);
    if (!clip?.edit) return;
    const next = withCutPutBack(clip.words, clip.edit, index, clip.probe?.duration ?? 0);
    if (next) this.#history.changeEdit(videoId, next.words, next.edit);
  };

  onUndo = (): void => this.#history.undo();

  onRedo = (): void => this.#history.redo();

  onRetry = (videoId: string): Promise<boolean> => this.#rewritten(videoId, this.#captions.retry(videoId));

  /**
   * Writes the video's words again in the chosen spoken language, through the same transcription
   * as its first words; they stay as they were when that fails. Resolves true when new words came.
   */
  onLanguage = (videoId: string, code: string): Promise<boolean> => {
    const clip = this.#store.state.clips.find((entry) => entry.id === videoId);
    // An edit's words are on its own timeline, which a new transcription of its source is not.
    if (!clip || clip.edit || !isSpokenLanguage(code) || code === clip.language) return Promise.resolve(false);
    return this.#rewritten(videoId, this.#captions.rewrite(videoId, code));
  };

  onPreset = (id: string): void =>
    this.#history.changeLook("preset", { presetId: id, style: styleForTemplate(id, this.#store.state.style) });

  // A slider sends a value per step of its drag; those become one change.
  onStyle = (style: CaptionStyle): void => this.#history.changeLook("style", { style }, true);

  onWordsPerScreen = (n: number): void => this.#history.changeLook("wordsPerScreen", { wordsPerScreen: n });

  onLineMode = (mode: LineMode): void => this.#history.changeLook("lineMode", { lineMode: mode });

  onFont = (file: File): Promise<void> => this.loadCustomFont(file);

  onSrt = (): Promise<void> => this.#save("srt");

  onVideo = (): Promise<void> => this.#save("mp4");

  // Export dialog

  onExportClose = (): void => this.#deps.services.saves.closeExportDialog(this.#host);

  onExportDownload = (): Promise<void> => this.#deps.services.saves.downloadAgain(this.#host).catch(ignore);

  /** Saves again one of the videos a save of several offers on its own. */
  onExportDownloadFile = (index: number): Promise<void> => this.#deps.services.saves.downloadAgain(this.#host, index).catch(ignore);

  onExportStop = (): void => this.#deps.services.saves.stopSaving(this.#host);

  onExportKeep = (): void => this.#deps.services.saves.keepSaving(this.#host);

  onCaptionKinds = (kinds: CaptionKinds): void => {
    const chosen = sanitizedCaptionKinds(kinds);
    storeCaptionKinds(this.#deps.keyValueStore, chosen);
    this.#store.update({ captionKinds: chosen });
  };

  // Header and account

  onBrand = (): void => {
    // While the overlay shows, leaving would strand the run it waits for.
    if (this.#store.state.overlayPhase !== "off") return;
    this.#screens?.leaveStudio();
    this.#goHome();
  };

  /**
   * Back to the landing; the videos stay in memory until the next start, and the landing offers
   * them back on its Resume card, as it offers a session kept from an earlier visit.
   */
  #goHome(): void {
    this.#captions.stopBatch();
    this.#host.transcriptionSlot.stop();
    this.#transcriptions.reset();
    const state = this.#store.state;
    const own = this.#session.id;
    const others = state.resumes.filter((offer) => offer.id !== own);
    const resumes =
      state.clips.length > 0 && sessionWords(state).length > 0
        ? [{ id: own, project: sessionProject(state, this.#deps.clock.now()), openElsewhere: false }, ...others]
        : others;
    this.#store.update({ statusLabel: "", screen: "landing", resumes });
  }

  #releaseClips(): void {
    const { clips, previewHandle } = this.#store.state;
    for (const clip of clips) this.#ledger.release(clip.url);
    this.#ledger.release(previewHandle);
    this.#store.update({ clips: Object.freeze([]), previewHandle: null, selectedId: "" });
  }

  onAccount = (): void => this.#store.update({ accountOpen: true });

  onAccountClose = (): void => this.#store.update({ accountOpen: false });

  onAccountChange = (email: string | null): void => this.#store.update({ accountLabel: email });

  // Operations the other modules use

  /**
   * Sets any fields at once. Services get named operations through `host`; this is for a page or
   * a test that stages a state.
   */
  setFields = (fields: Partial<WorkspaceFields>): void => this.#store.update(fields);

  updateClip = (id: string, fields: Parameters<WorkspaceHost["updateClip"]>[1]): void => this.#store.updateClip(id, fields);

  restoreSession = (record: SessionRecord): Promise<void> => {
    this.#history.clear();
    return restoreSession(this.#context, this.#fonts, record);
  };

  loadCustomFont = (file: File): Promise<void> => this.#fonts.loadCustomFont(file);

  /** Tear-down: timers, workers and every preview handle the controller made. */
  dispose = (): void => {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#offers.dispose();
    this.#session.dispose();
    this.#screens?.dispose();
    this.#captions.stopBatch();
    this.#autosave.cancel();
    this.#studioSwitch.cancel();
    this.#elapsed.stop();
    this.#host.exportSlot.stop();
    this.#host.transcriptionSlot.stop();
    this.#transcriptions.reset();
    this.#ledger.releaseAll();
  };

  /** A video's new words start its history afresh, as its first words did. */
  async #rewritten(videoId: string, run: Promise<boolean>): Promise<boolean> {
    const done = await run;
    if (done) this.#history.forgetWords(videoId);
    return done;
  }

  /**
   * Once a video is added, the edit card must say before the start whether stills of it go to the
   * planner: the planner's profile is asked once.
   */
  #askPicturesLeave(): void {
    if (this.#picturesAsked) return;
    this.#picturesAsked = true;
    void this.#deps.services.edit.picturesLeave?.().then((leave) => leave && this.#setEdit({ picturesLeave: true }), ignore);
  }

  #setEdit(fields: Partial<EditState>): void {
    this.#store.update({ edit: { ...this.#store.state.edit, ...fields } });
  }

  #save(kind: "srt" | "mp4"): Promise<void> {
    this.#store.update({ error: "" });
    return this.#deps.services.saves.exportClips(this.#host, kind).catch(ignore);
  }

  #makeHost(): WorkspaceHost {
    const store = this.#store;
    const deps = this.#deps;
    const transcriptionSlot = createWorkerSlot();
    const exportSlot = createWorkerSlot();
    return {
      get state() {
        return store.state;
      },
      setError: (error) => store.update({ error }),
      intakeProbe: (file) => this.#intakeCheck.probeOfFile(file),
      setNotice: (notice) => store.update({ notice }),
      enqueue: (videos) => store.update({ error: "", queue: [...store.state.queue, ...videos] }),
      useFile: (file, name) => store.update({ currentFile: file, fileName: name }),
      updateClip: (id, fields) => store.updateClip(id, fields),
      setStatusLabel: (text) => store.update({ statusLabel: text }),
      setExportDialog: (fields) => store.update({ exportDialog: { ...store.state.exportDialog, ...fields } }),
      setExportInFlight: (running) => store.update({ exportInFlight: running }),
      keepLastFile: (file) => store.update({ lastFile: file }),
      setEdit: (fields) => this.#setEdit(fields),
      beginTranscriptionRun: () => {
        store.update({ transcriptionStartedAt: deps.clock.now() });
        this.#elapsed.restart();
      },
      showEditResult: (file, name, reason, probe, quality, studio) => showEditResult(this.#context, file, name, reason, probe, quality, studio),
      createPreviewUrl: (data) => this.#ledger.create(data),
      transcriptionSlot,
      exportSlot,
      keyValueStore: deps.keyValueStore,
      clock: deps.clock,
      newId: () => deps.newId(),
      sessions: this.#session,
      saveFile: (file) => deps.saveFile(file),
    };
  }
}
