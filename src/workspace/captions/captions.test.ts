import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkspace, finishProbe, finishTranscription, probeOf, settle, startCaptions, videoFile, words } from "../test-support/fakes.ts";
import { currentWords, overlayView } from "../selectors.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("onStart", () => {
  it("does nothing with an empty queue", () => {
    const fx = fakeWorkspace();
    const before = fx.state();
    fx.workspace.onStart();
    expect(fx.state()).toBe(before);
    expect(fx.savedLooks).toEqual([]);
  });

  it("turns the queue into waiting videos, fades the overlay in and saves the look as onboarded", async () => {
    const fx = fakeWorkspace();
    await fx.workspace.onAdd([videoFile("a.mp4"), videoFile("b.mov")]);
    const queued = fx.state().queue;
    fx.workspace.onStart();
    const state = { ...fx.state(), words: currentWords(fx.state()) };
    expect(state.clips.map((clip) => [clip.id, clip.name, clip.status, clip.error, clip.probe])).toEqual([
      [queued[0]!.id, "a.mp4", "Waiting", "", null],
      [queued[1]!.id, "b.mov", "Waiting", "", null],
    ]);
    expect(state).toMatchObject({
      queue: [],
      selectedId: queued[0]!.id,
      currentFile: queued[0]!.file,
      fileName: "a.mp4",
      previewHandle: state.clips[0]!.url,
      overlayPhase: "enter",
      screen: "landing",
      onboarded: true,
      resumes: [],
      words: [],
    });
    // The queue's preview URLs go on with the videos: none is let go, none made again.
    expect(fx.previewUrls.released).toEqual([]);
    expect(state.clips.map((clip) => clip.url)).toEqual(queued.map((item) => item.url));
    expect(fx.previewUrls.live()).toEqual(state.clips.map((clip) => clip.url));
    expect(fx.savedLooks).toEqual([expect.objectContaining({ presetId: "plain", onboarded: true })]);
    // The copy is written with the session's first save, from the studio.
    expect(fx.keptVideos).toEqual([]);
  });

  it("reads each file once: the start and the edit use what the intake read", async () => {
    const reads: string[] = [];
    const probe = async (file: File) => {
      reads.push(file.name);
      return file.name.startsWith("bad") ? { error: "That file could not be read as a video." } : { probe: probeOf(12) };
    };
    const fx = fakeWorkspace({ probe });
    await fx.workspace.onAdd([videoFile("a.mp4"), videoFile("b.mov", 64, "video/quicktime")]);
    fx.workspace.onStart();
    await settle();
    expect(reads).toEqual(["a.mp4", "b.mov"]);
    // The start probes nothing again: each video has the intake's probe.
    expect([...fx.media.probes.keys()]).toEqual([]);
    expect(fx.state().clips.map((clip) => clip.probe?.duration)).toEqual([12, 12]);
    // An edit of a file the intake read takes that probe too.
    const edited = videoFile("c.mp4");
    await fx.workspace.onAdd([edited]);
    await expect(fx.workspace.host.intakeProbe(edited)).resolves.toEqual({ probe: probeOf(12) });
    expect(reads).toEqual(["a.mp4", "b.mov", "c.mp4"]);
    // A file the intake never read is for its caller to probe.
    expect(fx.workspace.host.intakeProbe(videoFile("elsewhere.mp4"))).toBeNull();
  });

  it("probes every video at once, then transcribes them one after another, skipping failed probes", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4", "c.mp4"]);
    const [a, b, c] = fx.state().clips.map((clip) => clip.id);
    expect([...fx.media.probes.keys()]).toEqual([a, b, c]);
    await finishProbe(fx, a!);
    await finishProbe(fx, c!);
    expect(fx.media.transcriptions).toEqual([]);
    await finishProbe(fx, b!, "The file could not be read.");
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([a]);
    await finishTranscription(fx, 0, words("one"));
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([a, c]);
  });

  it("takes a video whose probe failed out of waiting, so the overlay follows the others and the studio comes", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["broken.mp4", "a.mp4", "empty.mp4"]);
    const [broken, a, empty] = fx.state().clips.map((clip) => clip.id);
    await finishProbe(fx, broken!, "The file could not be read.");
    await finishProbe(fx, empty!, "This file is empty.");
    expect(fx.state().clips.map((clip) => [clip.status, clip.error])).toEqual([
      ["", "The file could not be read."],
      ["Waiting", ""],
      ["", "This file is empty."],
    ]);
    expect(overlayView(fx.state())).toMatchObject({ status: "Waiting", index: 1, message: "The file could not be read." });
    await finishProbe(fx, a!);
    fx.workspace.host.updateClip(a!, { status: "Writing the words" });
    expect(overlayView(fx.state())).toMatchObject({ status: "Writing the words", index: 1 });
    await finishTranscription(fx, 0, words("hi"));
    expect(overlayView(fx.state())).toMatchObject({ status: "", index: 0 });
    vi.advanceTimersByTime(1800);
    expect(fx.state().screen).toBe("studio");
  });

  it("goes on with the next video when a transcription fails", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    const ids = fx.state().clips.map((clip) => clip.id);
    for (const id of ids) await finishProbe(fx, id);
    await finishTranscription(fx, 0, { error: "Transcription failed." });
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual(ids);
  });
});

describe("from processing to the studio", () => {
  it.each([
    { outcome: "words", results: [words("hi"), words("there")], delay: 500 },
    { outcome: "no speech", results: [words("hi"), []], delay: 500 },
    { outcome: "one error", results: [words("hi"), { error: "Transcription failed." }], delay: 1800 },
    { outcome: "every video failed", results: [{ error: "x" }, { error: "y" }], delay: 1800 },
  ])("switches $delay ms after the last video is finished ($outcome)", async ({ results, delay }) => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    expect(fx.state()).toMatchObject({ screen: "processing", overlayPhase: "hold" });
    for (const clip of fx.state().clips) await finishProbe(fx, clip.id);
    await finishTranscription(fx, 0, results[0]!);
    vi.advanceTimersByTime(5000);
    expect(fx.state().screen).toBe("processing");
    await finishTranscription(fx, 1, results[1]!);
    vi.advanceTimersByTime(delay - 1);
    expect(fx.state().screen).toBe("processing");
    vi.advanceTimersByTime(1);
    expect(fx.state()).toMatchObject({ screen: "studio", overlayPhase: "leave" });
    fx.workspace.onLeft();
    expect(fx.state().overlayPhase).toBe("off");
  });

  it("starts the wait again when a video changes during it", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4"]);
    const id = fx.state().clips[0]!.id;
    await finishProbe(fx, id);
    await finishTranscription(fx, 0, words("hi"));
    vi.advanceTimersByTime(300);
    fx.workspace.onWord(id, { ...words("hey")[0]! });
    vi.advanceTimersByTime(300);
    expect(fx.state().screen).toBe("processing");
    vi.advanceTimersByTime(200);
    expect(fx.state().screen).toBe("studio");
  });

  it("waits for the overlay's fade-in before it counts", async () => {
    const fx = fakeWorkspace();
    await fx.workspace.onAdd([videoFile()]);
    fx.workspace.onStart();
    const id = fx.state().clips[0]!.id;
    await finishProbe(fx, id, "The file could not be read.");
    vi.advanceTimersByTime(5000);
    expect(fx.state()).toMatchObject({ screen: "landing", overlayPhase: "enter" });
    fx.workspace.onEntered();
    vi.advanceTimersByTime(1800);
    expect(fx.state().screen).toBe("studio");
  });
});

describe("retry", () => {
  it("waits for the transcription in progress instead of stopping it", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    const [a, b] = fx.state().clips.map((clip) => clip.id);
    await finishProbe(fx, a!, "The file could not be read.");
    await finishProbe(fx, b!);
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([b]);
    const retried = fx.workspace.onRetry(a!);
    await settle();
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([b]);
    await finishTranscription(fx, 0, words("bee"));
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([b, a]);
    await finishTranscription(fx, 1, words("ay"));
    await expect(retried).resolves.toBe(true);
  });
});

describe("the wordmark", () => {
  it("does nothing while the overlay is shown", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4"]);
    const before = fx.state();
    fx.workspace.onBrand();
    expect(fx.state()).toBe(before);
  });

  it("leaves the studio for the landing, stopping the transcription and the rest of the batch", async () => {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    const clips = fx.state().clips;
    for (const clip of clips) await finishProbe(fx, clip.id);
    const worker = { terminate: vi.fn() };
    fx.workspace.host.transcriptionSlot.start(worker);
    fx.workspace.setFields({ statusLabel: "Sending the sound · 42%", screen: "studio", overlayPhase: "off" });
    fx.workspace.onBrand();
    expect(worker.terminate).toHaveBeenCalledOnce();
    expect(fx.state()).toMatchObject({ screen: "landing", statusLabel: "" });
    // A retry is not held up by the stopped run, even one that never reports back.
    void fx.workspace.onRetry(clips[0]!.id);
    await settle();
    expect(fx.media.transcriptions.map((run) => run.id)).toEqual([clips[0]!.id, clips[0]!.id]);
    fx.media.transcriptions[0]!.done.resolve(false);
    await finishTranscription(fx, 1, words("ay"));
    expect(fx.media.transcriptions).toHaveLength(2);
  });
});
