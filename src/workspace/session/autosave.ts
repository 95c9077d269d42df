/*
 * Watches the state store and writes the session once the studio has been quiet for the delay.
 * Each relevant change restarts a single timer, and leaving the studio cancels it. When the timer
 * fires, the state of that moment is turned into a project and handed to the tab's session, with
 * the look saved beside it for an onboarded user. A failed write ends as an error message in the
 * state.
 */
import type { Clock, TimerId, Timers } from "../../platform/clock.ts";
import type { LookStore } from "../services.ts";
import { onboardedLook, sessionFileName, sessionPeaks, sessionProject, sessionWords } from "./session-snapshot.ts";
import type { StateStore } from "../state-store.ts";
import type { TabSession } from "./tab-session.ts";
import type { WorkspaceState } from "../types.ts";

export const autosaveDelayMs = 400;
export const autosaveFailedMessage = "Caption edits could not be saved on this device.";

/**
 * Fields are compared by identity, so a change is noticed only when the value is replaced, not
 * when an object is altered in place.
 */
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

/**
 * Words, peaks and file name come from the first clip when there is one, so they are compared as
 * derived values. Comparing `clips` itself would also react to the other videos.
 */
function sessionChanged(before: WorkspaceState, after: WorkspaceState): boolean {
  return (
    watchedFields.some((field) => before[field] !== after[field]) ||
    sessionWords(before) !== sessionWords(after) ||
    sessionPeaks(before) !== sessionPeaks(after) ||
    sessionFileName(before) !== sessionFileName(after)
  );
}

/** Saves this tab's session 400 ms after the last change in the studio. */
export class Autosave {
  readonly #store: StateStore;
  readonly #session: TabSession;
  readonly #looks: LookStore;
  readonly #clock: Clock;
  readonly #timers: Timers;
  /**
   * Null when no save is scheduled.
   */
  #pending: TimerId | null = null;

  constructor(store: StateStore, session: TabSession, looks: LookStore, clock: Clock, timers: Timers) {
    this.#store = store;
    this.#session = session;
    this.#looks = looks;
    this.#clock = clock;
    this.#timers = timers;
    store.watch((before, after) => {
      // Entering the studio changes `screen`, a watched field, so arrival alone schedules a save.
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
      // Cleared before saving, so a later `cancel` does not act on a timer that has already fired.
      this.#pending = null;
      void this.#save();
    }, autosaveDelayMs);
  }

  async #save(): Promise<void> {
    const state = this.#store.state;
    try {
      // The first video is the one kept with the session, and what its words belong to.
      const first = state.clips[0];
      // Started but not awaited yet, so the look below is saved even if this write later rejects.
      const saving = this.#session.save(sessionProject(state, this.#clock.now()), first?.file ?? null, first?.probe?.duration ?? null);
      if (state.onboarded) this.#looks.saveLook(onboardedLook(state));
      await saving;
    } catch {
      // `error` is not a watched field; the next change to the session schedules another attempt.
      this.#store.update({ error: autosaveFailedMessage });
    }
  }
}
