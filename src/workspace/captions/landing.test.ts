/*
 * Checks what the landing screen does with files coming in and results going out. Each test builds
 * a fake workspace, makes the service it needs answer or fail on cue, calls a workspace handler
 * and reads the state afterwards. A failed open or save must end as a sentence in the state's
 * error field: the failure's own when it has one, a general one otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { fakeWorkspace, settle, videoFile } from "../test-support/fakes.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("adding videos", () => {
  it("opens the file chooser for several videos outside the desktop shell, and its files are queued", async () => {
    const fx = fakeWorkspace({ platform: "web" });
    // The spy still calls the fake chooser; it is there to capture the callback passed as the
    // second argument.
    const open = vi.spyOn(fx.deps.fileChooser, "open");
    await fx.workspace.onChoose();
    expect(open).toHaveBeenCalledWith({ accept: ".mp4,.mov,.webm,video/mp4,video/quicktime,video/webm", multiple: true }, expect.any(Function));
    // The test plays the user's choice by calling the captured callback itself, then waits with
    // settle for the queueing it starts.
    open.mock.calls[0]![1]([videoFile("a.webm")]);
    await settle();
    expect(fx.state().queue.map((item) => item.file.name)).toEqual(["a.webm"]);
  });

  it("queues the file chosen in the desktop dialog", async () => {
    const fx = fakeWorkspace({ platform: "desktop" });
    fx.deps.services.intake.openVideoOnDesktop = async () => videoFile("desk.mov");
    await fx.workspace.onChoose();
    expect(fx.state().queue.map((item) => item.file.name)).toEqual(["desk.mov"]);
  });

  // A rejection need not carry an Error: an empty message and a bare undefined both have to give
  // the general sentence, not a blank alert.
  it.each([
    { failure: new Error("That file could not be opened."), shown: "That file could not be opened." },
    { failure: new Error(""), shown: "The file could not be opened." },
    { failure: undefined, shown: "The file could not be opened." },
  ])("shows a failed desktop dialog as $shown", async ({ failure, shown }) => {
    const fx = fakeWorkspace({ platform: "desktop" });
    fx.deps.services.intake.openVideoOnDesktop = () => Promise.reject(failure);
    await fx.workspace.onChoose();
    expect(fx.state()).toMatchObject({ error: shown, queue: [] });
  });

  it("ends a drag on drop and queues only when files were dropped", async () => {
    const fx = fakeWorkspace();
    const addVideos = vi.spyOn(fx.deps.services.intake, "addVideos");
    fx.workspace.onDragOver();
    expect(fx.state().dragging).toBe(true);
    // A drop without files, such as dragged text, still has to end the drag.
    await fx.workspace.onDrop([]);
    expect(fx.state().dragging).toBe(false);
    expect(addVideos).not.toHaveBeenCalled();
    await fx.workspace.onDrop([videoFile()]);
    expect(fx.state().queue).toHaveLength(1);
  });
});

describe("landing actions", () => {
  it.each([
    { failure: new Error("Disk full."), shown: "Disk full." },
    { failure: new Error(""), shown: "The file could not be saved." },
  ])("shows a failed download of the edit result as $shown and keeps the file", async ({ failure, shown }) => {
    const fx = fakeWorkspace();
    const file = { name: "talk.mp4", type: "video/mp4", data: new Blob(["v"]) };
    fx.workspace.setFields({ lastFile: file });
    fx.deps.saveFile = () => Promise.reject(failure);
    await fx.workspace.onDownloadResult();
    // The file stays in lastFile, so the download can be tried again without a new edit.
    expect(fx.state()).toMatchObject({ error: shown, lastFile: file });
  });

  it("hides the resume offer on Start fresh even when the store cannot be cleared", async () => {
    const fx = fakeWorkspace({
      session: Promise.resolve({
        savedAt: 0,
        fileName: "a.mp4",
        words: [],
        style: findLookTemplate("plain").style,
        presetId: "plain",
        position: { x: 0.5, y: 0.5 },
        wordsPerScreen: 2,
        lineMode: "part",
      }),
    });
    // The stored session comes from a promise, so its offer is in the state only after this wait.
    await settle();
    expect(fx.state().resumes).toHaveLength(1);
    const clear = vi.spyOn(fx.deps.sessions, "clearSession").mockRejectedValue(new Error("blocked"));
    fx.workspace.onFresh("saved");
    // Gives the rejected clearing time to surface, so an alert caused by it would show in the
    // check below.
    await settle();
    expect(clear).toHaveBeenCalledExactlyOnceWith("saved");
    expect(fx.state()).toMatchObject({ resumes: [], error: "" });
  });

  it.each([
    ["onSrt", "srt"],
    ["onVideo", "mp4"],
  ] as const)("%s clears the landing alert and starts the %s save", async (operation, kind) => {
    const fx = fakeWorkspace();
    fx.workspace.setFields({ error: "There are no caption words yet." });
    await fx.workspace[operation]();
    expect(fx.saveActions).toEqual([kind]);
    expect(fx.state().error).toBe("");
  });

  it("keeps the overlay's phase when it has moved on before the fade-in ends", () => {
    const fx = fakeWorkspace();
    // The overlay is already leaving when the end of its fade-in is reported: the screen must
    // still change to processing, while the phase must not be set back.
    fx.workspace.setFields({ overlayPhase: "leave" });
    fx.workspace.onEntered();
    expect(fx.state()).toMatchObject({ screen: "processing", overlayPhase: "leave" });
  });
});
