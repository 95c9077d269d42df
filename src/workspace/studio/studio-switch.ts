import type { TimerId, Timers } from "../../platform/clock.ts";
import { isFinished } from "../captions/captions-start.ts";
import type { StateStore } from "../state-store.ts";
import type { WorkspaceState } from "../types.ts";

export const studioDelayMs = 500;
export const studioDelayAfterErrorMs = 1800;

/**
 * Moves from the processing overlay to the studio once every video is finished, after a pause
 * (longer when a video failed, so its message can be read). Any change of the overlay phase or the
 * videos during the pause starts the check over.
 */
export class StudioSwitch {
  readonly #store: StateStore;
  readonly #timers: Timers;
  #pending: TimerId | null = null;

  constructor(store: StateStore, timers: Timers) {
    this.#store = store;
    this.#timers = timers;
    store.watch((before, after) => {
      if (before.overlayPhase !== after.overlayPhase || before.clips !== after.clips) this.#check(after);
    });
  }

  cancel(): void {
    if (this.#pending !== null) this.#timers.clearTimeout(this.#pending);
    this.#pending = null;
  }

  #check(state: WorkspaceState): void {
    this.cancel();
    const { overlayPhase, clips } = state;
    if (overlayPhase !== "hold" || clips.length === 0 || !clips.every(isFinished)) return;
    const delay = clips.some((clip) => clip.error !== "") ? studioDelayAfterErrorMs : studioDelayMs;
    this.#pending = this.#timers.setTimeout(() => {
      this.#pending = null;
      this.#store.update({ screen: "studio", overlayPhase: "leave" });
    }, delay);
  }
}
