import { describe, expect, it, vi } from "vitest";
import type { ExportWorkerMessage, ExportWorkerRequest } from "../shared/protocol.ts";
import type { ExportPort } from "./export-worker.ts";
import { probeEntry } from "./probe-entry.ts";

const probe = { width: 1080, height: 1920, duration: 2, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true };

/** A worker that answers its first request with `answer`, after the caller has listened. */
function fakeWorker(answer: (port: FakeWorker) => void) {
  const worker = {
    listeners: new Map<string, Array<(event: { data: ExportWorkerMessage }) => void>>(),
    posted: [] as ExportWorkerRequest[],
    terminate: vi.fn(),
    addEventListener(type: string, listener: (event: { data: ExportWorkerMessage }) => void) {
      worker.listeners.set(type, [...(worker.listeners.get(type) ?? []), listener]);
    },
    emit(type: string, data?: unknown) {
      for (const listener of worker.listeners.get(type) ?? []) listener({ data: data as ExportWorkerMessage });
    },
    postMessage(message: ExportWorkerRequest) {
      worker.posted.push(message);
      queueMicrotask(() => answer(worker));
    },
  };
  return worker;
}
type FakeWorker = ReturnType<typeof fakeWorker>;

const entry = { id: "v1", file: new File(["x"], "a.mp4") };

describe("probeEntry", () => {
  it.each([
    ["a probe sets the entry's probe", (w: FakeWorker) => w.emit("message", { type: "probe", probe }), [["v1", { probe }]]],
    ["an error sets its message", (w: FakeWorker) => w.emit("message", { type: "error", message: "Input has an unsupported or unrecognizable format." }),
      [["v1", { error: "Input has an unsupported or unrecognizable format." }]]],
    ["an error without a message sets the fixed sentence", (w: FakeWorker) => w.emit("message", { type: "error", message: "" }),
      [["v1", { error: "The file could not be read." }]]],
    ["any other message changes nothing", (w: FakeWorker) => w.emit("message", { type: "progress", progress: 0.5 }), []],
    ["a probe message without a probe changes nothing", (w: FakeWorker) => w.emit("message", { type: "probe" }), []],
    ["a dead worker changes nothing", (w: FakeWorker) => w.emit("error"), []],
    ["an unreadable message changes nothing", (w: FakeWorker) => w.emit("messageerror"), []],
    ["only the first message counts", (w: FakeWorker) => {
      w.emit("message", { type: "error", message: "first" });
      w.emit("message", { type: "probe", probe });
    }, [["v1", { error: "first" }]]],
  ])("%s, and the worker is stopped", async (_label, answer, updates) => {
    const worker = fakeWorker(answer);
    const host = { updateClip: vi.fn() };
    await probeEntry(host, entry, () => worker as unknown as ExportPort);
    expect(worker.posted).toEqual([{ type: "probe", file: entry.file }]);
    expect(host.updateClip.mock.calls).toEqual(updates);
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it("completes when the worker cannot even start", async () => {
    const host = { updateClip: vi.fn() };
    await probeEntry(host, entry, () => {
      throw new Error("Workers are blocked.");
    });
    expect(host.updateClip).not.toHaveBeenCalled();
  });
});
