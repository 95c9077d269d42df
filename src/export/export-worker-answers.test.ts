import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { bareProject } from "./test-support/projects.ts";
import { createWorkerSlot } from "../platform/worker-slot.ts";
import { exportWorkerClient } from "./client/export-client.ts";
import type { ExportPort } from "./client/export-worker.ts";
import { exportForEdit } from "./client/export-for-edit.ts";
import { runExport, type ExportRun } from "./client/run-export.ts";
import type { ExportFromWorker } from "./shared/protocol.ts";
import { ExportCanceled, ExportError } from "./pipeline/export-error.ts";
import { exportMessageHandler } from "./pipeline/export-handler.ts";
import type { ExportDeps } from "./pipeline/export-video.ts";
import type { ExportProject, ExportResult } from "./pipeline/project.ts";

const project: ExportProject = bareProject();
const result: ExportResult = { buffer: new ArrayBuffer(8), bitrate: 8_000_000, savedBitrate: 7_900_000, matchedSource: true, width: 1080, height: 1920 };

/** The worker side: what it posts for each way an export ends. */
function handler(conversion: (cancel: { canceled: boolean }) => Promise<ExportResult>) {
  const posted: { message: ExportFromWorker; transfer?: Transferable[] }[] = [];
  const deps: ExportDeps = {
    canEncode: () => true,
    fonts: { registerAppFonts: async () => undefined, register: async () => undefined },
    runConversion: async (_r, _p, hooks) => {
      hooks.onProgress(0.5);
      return conversion(hooks.cancel);
    },
  };
  const jobs = exportMessageHandler(deps, (message, transfer) => posted.push({ message, transfer }));
  return { jobs, posted };
}

const job = { type: "export" as const, file: new Blob(), kind: "mp4" as const, project };

describe("the worker's answers", () => {
  it("posts progress, then the finished file handed over without copying", async () => {
    const { jobs, posted } = handler(async () => result);
    await jobs.export(job);
    expect(posted.map((p) => p.message.type)).toEqual(["progress", "done"]);
    expect(posted[1]).toEqual({ message: { type: "done", ...result }, transfer: [result.buffer] });
  });

  it.each([
    ["an encoder failure", new ExportError("The video track was dropped, so nothing was exported.", "encoder"), "ENCODER_MISSING"],
    ["the cancel", new ExportCanceled(), "Export canceled."],
    ["a failure of its own", new ExportError("This file has no video track."), "This file has no video track."],
    ["a failure without words", new Error(""), "Export failed."],
  ])("answers %s with %s", async (_, failure, message) => {
    const { jobs, posted } = handler(async () => Promise.reject(failure));
    await jobs.export(job);
    expect(posted.at(-1)!.message).toEqual({ type: "error", message });
  });

  it("answers a cancel as cancelled even when the converter fails in codec words while stopping", async () => {
    const { jobs, posted } = handler(async (cancel) => {
      jobs.cancel();
      expect(cancel.canceled).toBe(true);
      throw new Error("Decoder closed: codec reclaimed");
    });
    await jobs.export(job);
    expect(posted.at(-1)!.message).toEqual({ type: "error", message: "Export canceled." });
  });
});

/** A worker port whose answers the test posts. */
function fakeWorker() {
  const listeners: Record<string, ((event: MessageEvent) => void)[]> = {};
  const sent: unknown[] = [];
  let terminated = 0;
  const port: ExportPort = {
    postMessage: (message) => void sent.push(message),
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => void (listeners[type] ??= []).push(listener),
    terminate: () => void terminated++,
  } as ExportPort;
  const emit = (type: string, data?: unknown) => listeners[type]?.forEach((l) => l({ data } as MessageEvent));
  return { port, sent, emit, terminated: () => terminated };
}

const editHost = () => ({ exportSlot: createWorkerSlot() });
const ignoreProgress = () => undefined;

const noSound = async (): Promise<ArrayBuffer> => {
  throw new Error("no sound was handed back");
};

describe("exportForEdit", () => {
  it("follows the progress and gives the buffer, stopping its worker", async () => {
    const worker = fakeWorker();
    const host = editHost();
    const progress: number[] = [];
    const render = exportForEdit(host, () => exportWorkerClient(() => worker.port), new Blob(), project, noSound, (p) => progress.push(p));
    expect(worker.sent).toEqual([{ type: "export", file: expect.any(Blob), kind: "mp4", project, aacSound: true }]);
    worker.emit("message", { type: "progress", progress: 0.25 });
    expect(progress).toEqual([0.25]);
    worker.emit("message", { type: "done", buffer: result.buffer, bitrate: 0 });
    await expect(render).resolves.toEqual({ buffer: result.buffer, bitrate: 0, savedBitrate: 0, matchedSource: false });
    expect(worker.terminated()).toBe(1);
    expect(host.exportSlot.current).toBeNull();
  });

  it("has the sound the worker could not encode added to the video, and gives that file", async () => {
    const worker = fakeWorker();
    const added: string[] = [];
    const withSound = new ArrayBuffer(16);
    const render = exportForEdit(editHost(), () => exportWorkerClient(() => worker.port), new Blob(), project, async (video, sound) => {
      added.push(`${video.type} ${video.size} + ${sound.type} ${sound.size}`);
      return withSound;
    }, ignoreProgress);
    worker.emit("message", { type: "done", buffer: new ArrayBuffer(8), bitrate: 2, savedBitrate: 1, matchedSource: true, sound: new Blob([new Uint8Array(4)], { type: "audio/wav" }) });
    await expect(render).resolves.toEqual({ buffer: withSound, bitrate: 2, savedBitrate: 1, matchedSource: true });
    expect(added).toEqual(["video/mp4 8 + audio/wav 4"]);
  });

  it.each([
    ["ENCODER_MISSING", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "ENCODER_MISSING" }), "This browser could not encode that video."],
    ["an empty error", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "" }), "Export failed."],
    ["the worker's death", (w: ReturnType<typeof fakeWorker>) => w.emit("error"), "The export worker failed."],
  ])("fails on %s with the sentence for the edit", async (_, answer, message) => {
    const worker = fakeWorker();
    const render = exportForEdit(editHost(), () => exportWorkerClient(() => worker.port), new Blob(), project, noSound, ignoreProgress);
    answer(worker);
    await expect(render).rejects.toThrow(message);
    expect(worker.terminated()).toBe(1);
  });

  it("stops the export worker still in the slot before starting its own", async () => {
    const first = fakeWorker();
    const second = fakeWorker();
    const host = editHost();
    const earlier = exportForEdit(host, () => exportWorkerClient(() => first.port), new Blob(), project, noSound, ignoreProgress);
    void exportForEdit(host, () => exportWorkerClient(() => second.port), new Blob(), project, noSound, ignoreProgress);
    expect(first.terminated()).toBe(1);
    await expect(earlier).rejects.toThrow("The export worker failed.");
  });
});

describe("runExport", () => {
  /** The private disk the worker spills to; the test reads which files the page removed. */
  const removed: string[] = [];
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => ({ removeEntry: async (name: string) => void removed.push(name) }) } });
  afterEach(() => void removed.splice(0));
  afterAll(() => void vi.unstubAllGlobals());

  const spilled = () => new File([new Uint8Array(6)], "qv-export-1.mp4", { type: "video/mp4" });
  const facts = { bitrate: 8_000_000, savedBitrate: 6_000_000, matchedSource: true, width: 1080, height: 1920 };
  const request = { file: new Blob(), kind: "mp4" as const, project, aacSound: true };

  function start(run: Partial<ExportRun> = {}) {
    const worker = fakeWorker();
    const slot = createWorkerSlot();
    const sounds: string[] = [];
    const made = runExport(request, {
      slot,
      onProgress: ignoreProgress,
      startWorker: () => exportWorkerClient(() => worker.port),
      withAacSound: async (video, sound) => {
        sounds.push(`${video.size} + ${sound.type}`);
        return new ArrayBuffer(12);
      },
      ...run,
    });
    return { worker, slot, sounds, made };
  }

  it.each([
    ["the worker's death", (w: ReturnType<typeof fakeWorker>) => w.emit("error"), ExportError, "export", "The export worker failed."],
    ["ENCODER_MISSING", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "ENCODER_MISSING" }), ExportError, "encoder", "This browser could not encode that video."],
    ["the cancel", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "Export canceled." }), ExportCanceled, "export", "Export canceled."],
    ["an empty error", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "" }), ExportError, "export", "Export failed."],
    ["a sentence of its own", (w: ReturnType<typeof fakeWorker>) => w.emit("message", { type: "error", message: "This file has no video track." }), ExportError, "export", "This file has no video track."],
  ])("fails on %s with its code and sentence, leaving the slot empty", async (_, answer, kind, code, message) => {
    const { worker, slot, made } = start();
    expect(slot.current).not.toBeNull();
    answer(worker);
    const failure = await made.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ code, message });
    expect(slot.current).toBeNull();
    expect(worker.terminated()).toBe(1);
  });

  it("sends the worker a cancel when the signal aborts, and fails as canceled", async () => {
    const stop = new AbortController();
    const { worker, made } = start({ signal: stop.signal });
    stop.abort();
    expect(worker.sent.at(-1)).toEqual({ type: "cancel" });
    worker.emit("message", { type: "error", message: "Export canceled." });
    await expect(made).rejects.toBeInstanceOf(ExportCanceled);
  });

  it("cancels at once when the signal has already aborted", () => {
    const stop = new AbortController();
    stop.abort();
    const { worker } = start({ signal: stop.signal });
    expect(worker.sent.map((message) => (message as { type: string }).type)).toEqual(["export", "cancel"]);
  });

  it.each([
    ["a file on disk, asked back into memory", { readBack: true }, { file: spilled() }, { buffer: 6 }, [], ["qv-export-1.mp4"]],
    ["a file on disk, kept there", {}, { file: spilled() }, { file: "qv-export-1.mp4" }, [], []],
    ["a file in memory, asked back", { readBack: true }, { file: new Blob([new Uint8Array(3)]) }, { buffer: 3 }, [], []],
    ["bytes, kept as they are", {}, { buffer: new ArrayBuffer(5) }, { buffer: 5 }, [], []],
    ["a file on disk with its sound apart", {}, { file: spilled(), sound: new Blob([], { type: "audio/wav" }) }, { buffer: 12 }, ["6 + audio/wav"], ["qv-export-1.mp4"]],
    ["bytes with their sound apart", { readBack: true }, { buffer: new ArrayBuffer(5), sound: new Blob([], { type: "audio/wav" }) }, { buffer: 12 }, ["5 + audio/wav"], []],
  ])("gives %s", async (_, run, output, expected, sounds, removedNames) => {
    const made = start(run);
    made.worker.emit("message", { type: "done", ...facts, ...output });
    const result = await made.made;
    expect(result).toMatchObject(facts);
    expect(result.buffer ? { buffer: result.buffer.byteLength } : { file: (result.file as File).name }).toEqual(expected);
    expect("sound" in result).toBe(false);
    expect(made.sounds).toEqual(sounds);
    expect(removed).toEqual(removedNames);
    expect(made.slot.current).toBeNull();
  });
});
