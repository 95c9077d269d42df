import type { SpokenLanguage } from "../../caption/index.ts";
import type { WorkspaceContext } from "../services.ts";
import type { IntakeCheck } from "./intake-check.ts";
import { onboardedLook } from "../session/session-snapshot.ts";
import type { VideoEntry } from "../types.ts";

export const noSpeechStatus = "No speech was found.";
export const waitingStatus = "Waiting";

/** A video is finished once it has words, an error, or was found to hold no speech. */
export function isFinished(entry: VideoEntry): boolean {
  return entry.words.length > 0 || entry.error !== "" || entry.status === noSpeechStatus;
}

/**
 * Runs transcriptions one after another, so a retry waits for the run in progress instead of
 * stopping it. `reset` lets go of a run whose worker was stopped from outside.
 */
export class TranscriptionQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job, job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  reset(): void {
    this.#tail = Promise.resolve();
  }
}

/**
 * Starts captions for the queue: the queued videos become the session's videos, the overlay fades
 * in, and every video is probed then transcribed.
 */
export class CaptionsStart {
  readonly #context: WorkspaceContext;
  readonly #transcriptions: TranscriptionQueue;
  /** Bumped by each start and by leaving, so a batch of an earlier start goes no further. */
  #batch = 0;
  /** The language asked for a video whose words have not come in it yet, which "Try again" asks again. */
  readonly #asked = new Map<string, SpokenLanguage>();

  readonly #intake: IntakeCheck;

  constructor(context: WorkspaceContext, transcriptions: TranscriptionQueue, intake: IntakeCheck) {
    this.#context = context;
    this.#transcriptions = transcriptions;
    this.#intake = intake;
  }

  start(): void {
    const { store, ledger, deps } = this.#context;
    const state = store.state;
    if (state.queue.length === 0) return;
    for (const clip of state.clips) ledger.release(clip.url);
    const entries: VideoEntry[] = state.queue.map((queued) =>
      Object.freeze({
        id: queued.id,
        file: queued.file,
        name: queued.file.name,
        // The tile's preview handle goes on with the video.
        url: queued.url,
        words: [],
        peaks: [],
        probe: null,
        measure: null,
        status: waitingStatus,
        error: "",
      }),
    );
    const first = entries[0]!;
    if (!entries.some((entry) => entry.url === state.previewHandle)) ledger.release(state.previewHandle);
    store.update({
      currentFile: first.file,
      fileName: first.name,
      previewHandle: first.url,
      restoredWords: [],
      queue: [],
      clips: Object.freeze(entries),
      selectedId: first.id,
      overlayPhase: "enter",
      resumes: [],
      onboarded: true,
    });
    deps.looks.saveLook(onboardedLook(store.state));
    void this.#probeThenTranscribe(entries.map((entry) => entry.id));
  }

  /** Stops the running batch from going on to its next video. */
  stopBatch(): void {
    this.#batch++;
  }

  retry(id: string): Promise<boolean> {
    return this.#transcribe(id, this.#asked.get(id));
  }

  /** Writes a video's words again in that language, after the run in progress. */
  rewrite(id: string, language: SpokenLanguage): Promise<boolean> {
    this.#asked.set(id, language);
    return this.#transcribe(id, language);
  }

  #transcribe(id: string, language: SpokenLanguage | undefined): Promise<boolean> {
    const { deps, host } = this.#context;
    return this.#transcriptions.run(async () => {
      const done = await deps.services.transcription.transcribeEntry(host, id, language);
      if (done) this.#asked.delete(id);
      return done;
    });
  }

  async #probeThenTranscribe(ids: readonly string[]): Promise<void> {
    const batch = ++this.#batch;
    const { store, deps, host } = this.#context;
    const current = (id: string) => store.state.clips.find((clip) => clip.id === id);
    await Promise.all(
      ids.map(async (id) => {
        const entry = current(id);
        if (!entry) return;
        // What the intake read of the file stands: each file is read once.
        const reading = this.#intake.probeOf(id);
        const known = reading && (await reading);
        if (known) {
          host.updateClip(id, "probe" in known ? { probe: known.probe } : { error: known.error });
          return;
        }
        try {
          await deps.services.probe.probeEntry(host, entry);
        } catch {
          // A probe always finishes; a broken one leaves the entry as it was.
        }
      }),
    );
    for (const id of ids) {
      if (batch !== this.#batch) return;
      const entry = current(id);
      if (!entry || entry.error !== "") continue;
      await this.#transcriptions.run(async () => {
        if (batch !== this.#batch) return false;
        return deps.services.transcription.transcribeEntry(host, id).catch(() => false);
      });
    }
  }
}
