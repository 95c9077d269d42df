// One job in one worker thread: every worker client of the app goes through here, so each job
// settles exactly once, never rejects, and leaves no worker running.
import type { StoppableWorker, WorkerSlot } from "./worker-slot.ts";

/**
 * The part of a worker its client uses, so tests can hand in a fake one. The worker itself is made
 * in each feature's client (`new Worker(new URL("./x.worker.ts", import.meta.url), ...)`), as the
 * bundler finds and builds workers only from that literal form.
 */
export interface WorkerPort<ToWorker, FromWorker> {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: { data: FromWorker }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

/** How a job reads its worker's messages. */
export interface WorkerJobTerms<ToWorker, FromWorker, Outcome> {
  /** The message that starts the job. */
  request: ToWorker;
  transfer?: Transferable[];
  /** The job's outcome when this message is its last, else undefined. */
  outcomeOf(message: FromWorker): Outcome | undefined;
  /** Every message that is not the last, in the order posted. */
  onProgress?(message: FromWorker): void;
  /** The outcome when the worker cannot start, cannot be sent the request, or dies. */
  died: Outcome;
  /** The outcome when the job is stopped from outside (its slot, `terminate`); `died` when absent. */
  stopped?: Outcome;
}

/** A running job. */
export interface WorkerJob<ToWorker, Outcome> extends StoppableWorker {
  /** The job's one outcome; never rejects. */
  readonly outcome: Promise<Outcome>;
  /** Sends a further message (e.g. a cancel) while the job runs, handing over `transfer`; ignored after its outcome. */
  post(message: ToWorker, transfer?: Transferable[]): void;
}

/**
 * Starts a worker and sends it the job. With a slot, the job takes the slot (stopping the worker
 * in it) and leaves it when it ends. The worker is stopped as soon as the outcome is known.
 */
export function startWorkerJob<ToWorker, FromWorker, Outcome>(
  start: () => WorkerPort<ToWorker, FromWorker>,
  terms: WorkerJobTerms<ToWorker, FromWorker, Outcome>,
  slot?: WorkerSlot,
): WorkerJob<ToWorker, Outcome> {
  let port: WorkerPort<ToWorker, FromWorker> | null = null;
  let settled = false;
  let resolve!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((done) => (resolve = done));

  const stopPort = () => {
    const running = port;
    port = null;
    running?.terminate();
  };
  const finish = (value: Outcome) => {
    if (settled) return;
    settled = true;
    stopPort();
    slot?.stop(job);
    resolve(value);
  };
  const job: WorkerJob<ToWorker, Outcome> = {
    outcome,
    post(message, transfer = []) {
      if (settled || !port) return;
      try {
        port.postMessage(message, transfer);
      } catch {
        finish(terms.died);
      }
    },
    terminate() {
      stopPort();
      finish(terms.stopped ?? terms.died);
    },
  };

  slot?.start(job);
  try {
    port = start();
    port.addEventListener("message", ({ data }) => {
      if (settled) return;
      const last = terms.outcomeOf(data);
      if (last !== undefined) finish(last);
      else terms.onProgress?.(data);
    });
    const died = () => finish(terms.died);
    port.addEventListener("error", died);
    port.addEventListener("messageerror", died);
    port.postMessage(terms.request, terms.transfer ?? []);
  } catch {
    finish(terms.died);
  }
  return job;
}
