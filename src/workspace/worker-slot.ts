import type { StoppableWorker, WorkerSlot } from "./services.ts";

/** A slot that holds at most one running worker. */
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
