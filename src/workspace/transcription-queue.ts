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
