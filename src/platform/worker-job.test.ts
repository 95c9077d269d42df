/*
 * Checks a worker job from start to end against a fake port, so no real thread runs. The helper
 * starts a job on that port and gathers its progress messages, and the tests then emit worker
 * events by hand. They compare outcome, messages sent, stop count and slot, because a job that
 * ends has to settle all of these together.
 */
import { describe, expect, it } from "vitest";
import { startWorkerJob, type WorkerPort } from "./worker-job.ts";
import { createWorkerSlot } from "./worker-slot.ts";
import { fakeWorker } from "./test-support/fake-worker.ts";

type Answer = { type: "step"; n: number } | { type: "done"; n: number };

const fakePort = (options: { refusesRequest?: boolean } = {}) => fakeWorker<Answer>(options);
type FakePort = ReturnType<typeof fakePort>;

/**
 * Takes a fake port, or a function that throws in place of starting a worker. Pass one slot to two
 * calls to make the second job replace the first.
 */
function job(port: FakePort | (() => never), slot = createWorkerSlot()) {
  const steps: number[] = [];
  const started = startWorkerJob<string, Answer, string>(
    typeof port === "function" ? port : () => port as unknown as WorkerPort<string, Answer>,
    {
      request: "go",
      // A step gives undefined, which marks it as progress and sends it to onProgress.
      outcomeOf: (answer) => (answer.type === "done" ? `done ${answer.n}` : undefined),
      onProgress: (answer) => void steps.push(answer.n),
      died: "died",
      stopped: "stopped",
    },
    slot,
  );
  return { started, steps, slot };
}

describe("a worker job", () => {
  it.each([
    ["its last message", (p: FakePort) => p.emit("message", { type: "done", n: 2 }), "done 2"],
    ["the worker's death", (p: FakePort) => p.emit("error"), "died"],
    ["an unreadable message", (p: FakePort) => p.emit("messageerror"), "died"],
  ])("ends once on %s, stops its worker once and leaves its slot", async (_case, end, outcome) => {
    const port = fakePort();
    const { started, steps, slot } = job(port);
    expect(port.sent).toEqual(["go"]);
    expect(slot.current).toBe(started);
    port.emit("message", { type: "step", n: 1 });
    end(port);
    // The fake still calls its listeners after the end, so from here on the job itself has to
    // ignore everything.
    port.emit("message", { type: "done", n: 3 });
    port.emit("error");
    started.post("more");
    started.terminate();
    await expect(started.outcome).resolves.toBe(outcome);
    expect(steps).toEqual([1]);
    expect(port.sent).toEqual(["go"]);
    // Ending the job reaches terminate again through the slot, yet the port is stopped once.
    expect(port.terminated).toBe(1);
    expect(slot.current).toBeNull();
  });

  it("ends as stopped when a newer job takes its slot, and the newer one runs on", async () => {
    const first = fakePort();
    const second = fakePort();
    const slot = createWorkerSlot();
    const earlier = job(first, slot).started;
    const later = job(second, slot).started;
    await expect(earlier.outcome).resolves.toBe("stopped");
    expect(first.terminated).toBe(1);
    expect(slot.current).toBe(later);
    second.emit("message", { type: "done", n: 1 });
    await expect(later.outcome).resolves.toBe("done 1");
  });

  it.each([
    ["cannot start", () => job(() => { throw new Error("Workers are blocked."); })],
    ["cannot be sent its request", () => job(fakePort({ refusesRequest: true }))],
  ])("dies when its worker %s, leaving the slot empty", async (_case, make) => {
    // The job takes its slot before the worker starts, so a failed start has to give it back.
    const { started, slot } = make();
    await expect(started.outcome).resolves.toBe("died");
    expect(slot.current).toBeNull();
  });
});
