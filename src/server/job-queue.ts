import { Limiter, releaseOnce } from "./limiter.ts";

/**
 * Admits at most `admitted` requests at a time (uploading, waiting or being written). The engine
 * bounds its own work (its decoders, the sound it holds), so by default any admitted clip may reach
 * it; `running` caps the clips in the engine at once when a caller wants a tighter bound.
 */
export class JobQueue {
  private inside = 0;
  private readonly engine: Limiter | null;

  constructor(running: number | null, readonly admitted: number) {
    this.engine = running === null ? null : new Limiter(running);
  }

  /** A release function, or null when the queue is full. */
  tryAdmit(): (() => void) | null {
    if (this.inside >= this.admitted) return null;
    this.inside++;
    return releaseOnce(() => {
      this.inside--;
    });
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return this.engine ? this.engine.run(job) : job();
  }
}
