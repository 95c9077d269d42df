import { browserClock, browserTimers, type Clock, type Timers } from "../../platform/clock.ts";

export const stepLines = [
  "Reading the sound",
  "Sending the sound",
  "Finding the language",
  "Writing the words",
  "Placing each word in time",
] as const;

export interface ShownProgress {
  /** A whole number from 1 to 96. */
  percent: number;
  line: string;
  /** 0 to 4, the index into `stepLines`. */
  step: number;
}

/** What the estimate reads from the overlay's inputs at each tick. */
export interface EstimateInput {
  status: string;
  message: string;
  index: number;
  total: number;
  /** The longest video duration known, in seconds. */
  longest: number;
}

export const initialProgress: ShownProgress = Object.freeze({ percent: 4, line: stepLines[0], step: 0 });

export const estimateIntervalMs = 80;

/** The first run of digits after a "·" (and optional space) that ends in "%"; 0 when there is none. */
export function sentPercent(status: string): number {
  const match = /·\s*(\d+)%/.exec(status);
  return match ? Number(match[1]) : 0;
}

/**
 * The estimate of one appearance of the overlay: the share of the current video comes from its status
 * text, and from elapsed time while the service writes, so the number keeps moving.
 */
export class ProgressEstimate {
  readonly #shownAt: number;
  #writingSince: number | null = null;
  #shown: ShownProgress = initialProgress;

  constructor(shownAt: number) {
    this.#shownAt = shownAt;
  }

  get shown(): ShownProgress {
    return this.#shown;
  }

  /**
   * One tick at `now` (ms); gives the shown state, a new record only when something changed. Once the
   * last video has its words no status is left; the values then stay rather than fall back to the
   * first step of the first video.
   */
  tick(input: EstimateInput, now: number): ShownProgress {
    if (input.message !== "" || input.status === "") return this.#shown;
    const { share, step } = this.#share(input, now);
    const raw = ((Math.max(0, input.index) + share / 100) / Math.max(1, input.total)) * 100;
    const percent = Math.min(96, Math.max(1, Math.floor(raw + 0.5)));
    const line = stepLines[step]!;
    const shown = this.#shown;
    if (shown.percent !== percent || shown.line !== line || shown.step !== step) {
      this.#shown = Object.freeze({ percent, line, step });
    }
    return this.#shown;
  }

  #share(input: EstimateInput, now: number): { share: number; step: number } {
    const status = input.status.toLowerCase();
    if (status.includes("sending")) {
      this.#writingSince = null;
      return { share: 18 + 0.32 * Math.min(100, Math.max(0, sentPercent(input.status))), step: 1 };
    }
    if (status.includes("writing")) {
      this.#writingSince ??= now;
      const written = (now - this.#writingSince) / 1000;
      const k = 1 - Math.exp(-written / (0.55 * Math.max(2.2, 0.75 * input.longest + 1)));
      return { share: 50 + 46 * k, step: k < 0.34 ? 2 : k < 0.7 ? 3 : 4 };
    }
    return { share: Math.min(16, 4 + (8 * (now - this.#shownAt)) / 1000), step: 0 };
  }
}

/**
 * Runs an estimate every 80 ms from now on, reading its inputs afresh at each tick and reporting
 * each change. Returns the stop function.
 */
export function runProgressEstimate(
  read: () => EstimateInput,
  onChange: (shown: ShownProgress) => void,
  clock: Clock = browserClock,
  timers: Timers = browserTimers,
): () => void {
  const estimate = new ProgressEstimate(clock.now());
  let last = estimate.shown;
  const id = timers.setInterval(() => {
    const next = estimate.tick(read(), clock.now());
    if (next !== last) {
      last = next;
      onChange(next);
    }
  }, estimateIntervalMs);
  return () => timers.clearInterval(id);
}
