import type { Clock, TimerId, Timers } from "../platform/clock.ts";
import type { LookStore, SessionStore } from "./services.ts";
import { onboardedLook, sessionFileName, sessionProject, sessionWords } from "./session-snapshot.ts";
import type { StateStore } from "./state-store.ts";
import type { WorkspaceState } from "./types.ts";

export const autosaveDelayMs = 400;
export const autosaveFailedMessage = "Caption edits could not be saved on this device.";

const watchedFields = [
  "screen",
  "fileName",
  "restoredWords",
  "style",
  "presetId",
  "position",
  "wordsPerScreen",
  "lineMode",
  "onboarded",
  "customFont",
] as const satisfies ReadonlyArray<keyof WorkspaceState>;

function sessionChanged(before: WorkspaceState, after: WorkspaceState): boolean {
  return (
    watchedFields.some((field) => before[field] !== after[field]) ||
    sessionWords(before) !== sessionWords(after) ||
    sessionFileName(before) !== sessionFileName(after)
  );
}

/** Saves the session 400 ms after the last change in the studio. */
export class Autosave {
  readonly #store: StateStore;
  readonly #sessions: SessionStore;
  readonly #looks: LookStore;
  readonly #clock: Clock;
  readonly #timers: Timers;
  #pending: TimerId | null = null;

  constructor(store: StateStore, sessions: SessionStore, looks: LookStore, clock: Clock, timers: Timers) {
    this.#store = store;
    this.#sessions = sessions;
    this.#looks = looks;
    this.#clock = clock;
    this.#timers = timers;
    store.watch((before, after) => {
      if (after.screen !== "studio") this.cancel();
      else if (sessionChanged(before, after)) this.#restart();
    });
  }

  cancel(): void {
    if (this.#pending !== null) this.#timers.clearTimeout(this.#pending);
    this.#pending = null;
  }

  #restart(): void {
    this.cancel();
    this.#pending = this.#timers.setTimeout(() => {
      this.#pending = null;
      void this.#save();
    }, autosaveDelayMs);
  }

  async #save(): Promise<void> {
    const state = this.#store.state;
    try {
      const saving = this.#sessions.saveSession(sessionProject(state, this.#clock.now()));
      if (state.onboarded) this.#looks.saveLook(onboardedLook(state));
      await saving;
    } catch {
      this.#store.update({ error: autosaveFailedMessage });
    }
  }
}
