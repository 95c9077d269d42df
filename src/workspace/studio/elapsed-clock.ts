import type { Clock, TimerId, Timers } from "../../platform/clock.ts";
import type { StateStore } from "../state-store.ts";

const tickMs = 1000;

/** Whole seconds as minutes (not padded), a colon and two-digit seconds: 0:00, 1:05, 12:30. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Ticks `elapsed` once a second while `statusLabel` is not empty. */
export class ElapsedClock {
  readonly #store: StateStore;
  readonly #clock: Clock;
  readonly #timers: Timers;
  #ticker: TimerId | null = null;

  constructor(store: StateStore, clock: Clock, timers: Timers) {
    this.#store = store;
    this.#clock = clock;
    this.#timers = timers;
    store.watch((before, after) => {
      if (before.statusLabel !== after.statusLabel) this.restart();
    });
  }

  /** Sets `elapsed` now and ticks again from here; stops when there is no status. */
  restart(): void {
    this.stop();
    if (this.#store.state.statusLabel === "") return;
    this.#tick();
    this.#ticker = this.#timers.setInterval(() => this.#tick(), tickMs);
  }

  stop(): void {
    if (this.#ticker !== null) this.#timers.clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #tick(): void {
    const { transcriptionStartedAt } = this.#store.state;
    this.#store.update({ elapsed: formatElapsed(this.#clock.now() - transcriptionStartedAt) });
  }
}
