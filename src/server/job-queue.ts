import { Limiter } from "./limiter.ts";

/**
 * Admits at most `admitted` requests at a time (uploading, waiting or being written) and lets at most
 * `running` of them hold their samples in the engine at once, so memory and disk stay bounded however
 * many clients send at the same moment.
 */
export class JobQueue {
  private inside = 0;
  private readonly engine: Limiter;

  constructor(running: number, readonly admitted: number) {
    this.engine = new Limiter(running);
  }

  /** A release function, or null when the queue is full. */
  tryAdmit(): (() => void) | null {
    if (this.inside >= this.admitted) return null;
    this.inside++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inside--;
    };
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return this.engine.run(job);
  }
}
