import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { fakeWorkspace, finishProbe, probeOf, settle, startCaptions, videoFile, words } from "../test-support/fakes.ts";
import { closedExportDialog } from "../initial-state.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** No handle was released twice, and every released handle was made by the controller. */
function expectReleasedOnce(released: string[], created: string[]) {
  expect(new Set(released).size).toBe(released.length);
  for (const handle of released) expect(created).toContain(handle);
}

describe("preview handles", () => {
  it("are released exactly once across two starts, a resume, two edit results and tear-down", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    const firstSession = fx.state().clips.map((clip) => clip.url);
    fx.workspace.setFields({ screen: "studio", overlayPhase: "off" });
    fx.workspace.onBrand();
    await startCaptions(fx, ["c.mp4", "c2.mp4"]);
    expect(fx.previewUrls.released).toEqual(expect.arrayContaining(firstSession));
    void fx.workspace.restoreSession({
      savedAt: 0,
      fileName: "d.mp4",
      words: words("d"),
      style: findLookTemplate("plain").style,
      presetId: "plain",
      position: { x: 0.5, y: 0.5 },
      wordsPerScreen: 2,
      lineMode: "part",
      video: videoFile("d.mp4"),
    });
    await settle();
    const { host } = fx.workspace;
    host.showEditResult(new Blob(["x"], { type: "video/mp4" }), "one.mp4", "Made.", probeOf(), "8.0 Mbps");
    const firstResult = fx.state().edit.result!.url;
    host.showEditResult(new Blob(["y"], { type: "video/mp4" }), "two.mp4", "Made.", null, "");
    expect(fx.previewUrls.released).toContain(firstResult);
    await fx.workspace.onAdd([videoFile("queued.mp4")]);
    expect(fx.previewUrls.live()).toHaveLength(3); // resumed video, second result, queued video
    fx.workspace.dispose();
    fx.workspace.dispose();
    expect(fx.previewUrls.live()).toEqual([]);
    expectReleasedOnce(fx.previewUrls.released, fx.previewUrls.created);
  });

  it("of a removed queued video is released at once", async () => {
    const fx = fakeWorkspace();
    await fx.workspace.onAdd([videoFile("a.mp4"), videoFile("b.mp4")]);
    const [a, b] = fx.state().queue;
    fx.workspace.onRemove(a!.id);
    fx.workspace.onRemove(a!.id);
    expect(fx.previewUrls.released).toEqual([a!.url]);
    expect(fx.state().queue).toEqual([b]);
  });
});

describe("edit result", () => {
  it.each([
    { probe: probeOf(), size: [1080, 1920, 30] },
    { probe: null, size: [0, 0, 0] },
  ])("keeps the file for Download and shows its size $size", ({ probe, size }) => {
    const fx = fakeWorkspace();
    const file = new Blob(["edit"], { type: "video/mp4" });
    fx.workspace.setFields({ edit: { ...fx.state().edit, phase: "file" }, exportDialog: { ...closedExportDialog, open: true, mode: "working", progress: 0.5 } });
    fx.workspace.host.showEditResult(file, "talk.mp4", "Cut 3 pauses.", probe, "8.0 Mbps");
    const { edit: { result, phase: editPhase }, lastFile, exportDialog } = fx.state();
    expect([result!.width, result!.height, result!.frameRate]).toEqual(size);
    expect(result).toMatchObject({ quality: "8.0 Mbps", reason: "Cut 3 pauses." });
    expect(lastFile).toEqual({ name: "talk.mp4", type: "video/mp4", data: file });
    expect(editPhase).toBeNull();
    expect(exportDialog.open).toBe(false);
  });
});

describe("tear-down", () => {
  it("stops both workers and every timer, and ignores a session read that lands later", async () => {
    let failReading!: (reason: Error) => void;
    const fx = fakeWorkspace({ session: new Promise((_resolve, reject) => (failReading = reject)) });
    await startCaptions(fx, ["a.mp4"]);
    await finishProbe(fx, fx.state().clips[0]!.id);
    const transcription = { terminate: vi.fn() };
    const exporter = { terminate: vi.fn() };
    const { host } = fx.workspace;
    host.transcriptionSlot.start(transcription);
    host.exportSlot.start(exporter);
    host.beginTranscriptionRun();
    host.setStatusLabel("Reading the sound…");
    fx.workspace.dispose();
    expect(transcription.terminate).toHaveBeenCalledOnce();
    expect(exporter.terminate).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    const before = fx.state();
    failReading(new Error("closed"));
    await settle();
    expect(fx.state()).toBe(before);
  });
});

describe("worker slots", () => {
  it("stop the worker in the slot when a new one starts, and a finished run cannot stop its successor", () => {
    const fx = fakeWorkspace();
    const slot = fx.workspace.host.exportSlot;
    const first = { terminate: vi.fn() };
    const second = { terminate: vi.fn() };
    slot.start(first);
    slot.start(second);
    expect(first.terminate).toHaveBeenCalledOnce();
    slot.stop(first);
    expect(second.terminate).not.toHaveBeenCalled();
    expect(slot.current).toBe(second);
    slot.stop();
    expect(second.terminate).toHaveBeenCalledOnce();
    expect(slot.current).toBeNull();
  });
});
