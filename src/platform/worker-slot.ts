/** Anything a worker slot can hold. */
export interface StoppableWorker {
  /** Ends the worker at once; calling it twice is harmless. */
  terminate(): void;
}

/** A place for at most one running worker of a kind. */
export interface WorkerSlot {
  /** The worker in the slot, or null. */
  readonly current: StoppableWorker | null;
  /** Stops the worker already in the slot, then holds this one. */
  start(worker: StoppableWorker): void;
  /**
   * Stops the worker in the slot and empties it. Given a worker, does so only while that worker is
   * still the one in the slot (so a finished run cannot stop its successor).
   */
  stop(worker?: StoppableWorker): void;
}

export function createWorkerSlot(): WorkerSlot {
  let current: StoppableWorker | null = null;
  return {
    get current() {
      return current;
    },
    start(worker) {
      if (current && current !== worker) current.terminate();
      current = worker;
    },
    stop(worker) {
      if (!current || (worker && worker !== current)) return;
      const stopping = current;
      current = null;
      stopping.terminate();
    },
  };
}
