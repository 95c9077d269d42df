/**
 * Planner calls one client may make in a day (UTC), so one address cannot spend the operator's
 * account at an outside planner. The count starts afresh at midnight.
 */
export class DailyAllowance {
  private day = Number.NaN;
  private readonly used = new Map<string, number>();

  constructor(
    readonly calls: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until this client may call again; 0 while it has calls left today. */
  waitFor(client: string): number {
    this.roll();
    if ((this.used.get(client) ?? 0) < this.calls) return 0;
    return Math.max(1, Math.ceil(((this.day + 1) * dayMs - this.now()) / 1000));
  }

  spend(client: string): void {
    this.roll();
    this.used.set(client, (this.used.get(client) ?? 0) + 1);
  }

  private roll(): void {
    const day = Math.floor(this.now() / dayMs);
    if (day === this.day) return;
    this.day = day;
    this.used.clear();
  }
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Hands out turns of the event loop one at a time. Many large bodies may finish arriving in one
 * turn; parsed, checked and planned all in that turn they would hold the thread for the sum, so
 * each such step waits for a turn of its own and the longest hold is one step.
 */
export class Turns {
  private readonly waiting: Array<() => void> = [];
  private scheduled = false;

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // Queued from inside this turn's immediates, the next one runs in the next turn.
      this.schedule();
      this.waiting.shift()?.();
    });
  }
}
