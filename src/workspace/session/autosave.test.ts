/*
 * Drives a workspace built from fakes under fake timers to pin down when a session is autosaved
 * and what the save holds. The tests that use `inStudio` stop just before the first save, then
 * change state and step the clock around the 400 ms delay. The fixture's `savedSessions`,
 * `keptVideos` and `savedLooks` record the calls in order. Asynchronous outcomes, such as a
 * rejected write or the copy of the video, show up only after `settle`, so advancing the timers
 * alone is not enough for those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { fakeWorkspace, finishProbe, settle, finishTranscription, startCaptions, videoFile, words, type FakeOptions, type Fixture } from "../test-support/fakes.ts";

// With the date faked as well as the timers, `Date.now()` moves only when a test advances the
// timers, so an expected `savedAt` can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
});
// Real timers come back after each test so that a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/** A session of two videos that has just reached the studio (not yet saved). */
async function inStudio(options: FakeOptions = {}): Promise<Fixture> {
  // The steps follow the order of a real run: add and start the videos, finish their probes, then
  // give each its transcript. The assertion on the screen stops a test early if the studio was not
  // reached.
  const fx = fakeWorkspace(options);
  await startCaptions(fx, ["first.mp4", "second.mp4"]);
  for (const clip of fx.state().clips) await finishProbe(fx, clip.id);
  await finishTranscription(fx, 0, words("Hello", "world"));
  await finishTranscription(fx, 1, words("Second", "video"));
  vi.advanceTimersByTime(500);
  expect(fx.state().screen).toBe("studio");
  // Looks recorded on the way to the studio are dropped, so `savedLooks` later holds just what the
  // autosave wrote.
  fx.savedLooks.length = 0;
  return fx;
}

describe("autosave", () => {
  // The word is changed before the save is due, which restarts the delay. Nothing is written at
  // 399 ms, and the next millisecond writes the corrected text rather than the transcript's.
  it("saves 400 ms after reaching the studio, and what the user sees of the first video", async () => {
    const fx = await inStudio();
    const first = fx.state().clips[0]!;
    fx.workspace.onWord(first.id, { ...first.words[1]!, text: "there" });
    vi.advanceTimersByTime(399);
    expect(fx.savedSessions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fx.savedSessions).toEqual([
      {
        savedAt: Date.now(),
        fileName: "first.mp4",
        words: [first.words[0], { ...first.words[1], text: "there" }],
        style: findLookTemplate("plain").style,
        presetId: "plain",
        position: { x: 0.5, y: 0.625, align: "center" },
        wordsPerScreen: 2,
        lineMode: "part",
      },
    ]);
    expect(fx.savedLooks).toEqual([expect.objectContaining({ presetId: "plain", onboarded: true })]);
  });

  // The first change would save at 400 ms, but the second at 300 ms moves that to 700 ms. At 699
  // ms nothing is written, and at 700 ms one record carries both changes.
  it("writes once, 400 ms after the last of two changes 300 ms apart", async () => {
    const fx = await inStudio();
    fx.workspace.onPreset("neon");
    vi.advanceTimersByTime(300);
    fx.workspace.onWordsPerScreen(3);
    vi.advanceTimersByTime(399);
    expect(fx.savedSessions).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fx.savedSessions).toHaveLength(1);
    expect(fx.savedSessions[0]).toMatchObject({ presetId: "neon", wordsPerScreen: 3 });
  });

  // Muting and selecting touch no watched field, and the second clip's peaks do not count because
  // the session describes only the first clip. The count therefore stays at the one save made
  // before them.
  it("ignores changes that do not belong to the session", async () => {
    const fx = await inStudio();
    vi.advanceTimersByTime(400);
    fx.workspace.onMuted();
    fx.workspace.onSelect(fx.state().clips[1]!.id);
    fx.workspace.host.updateClip(fx.state().clips[1]!.id, { peaks: [0.5] });
    vi.advanceTimersByTime(1000);
    expect(fx.savedSessions).toHaveLength(1);
  });

  // Empty peaks are left out of the record altogether, hence the check on the property. Filling
  // them in on the first clip counts as a change and brings a second save.
  it("keeps the first video's waveform with the session once it is read", async () => {
    const fx = await inStudio();
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions[0]).not.toHaveProperty("peaks");
    fx.workspace.host.updateClip(fx.state().clips[0]!.id, { peaks: [0.1, 0.8, 0.3] });
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions.at(-1)!.peaks).toEqual([0.1, 0.8, 0.3]);
  });

  // The save is still pending when the screen changes, so the full second that follows must not
  // write anything.
  it("drops the pending save when the user leaves the studio", async () => {
    const fx = await inStudio();
    fx.workspace.onLeft();
    fx.workspace.onBrand();
    vi.advanceTimersByTime(1000);
    expect(fx.savedSessions).toEqual([]);
  });

  it("keeps the user's own font in the session", async () => {
    const fx = await inStudio();
    await fx.workspace.onFont(new File([new Uint8Array([1, 2])], "brand.ttf"));
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions.at(-1)!.font).toEqual({ family: "TellavoCustom", data: new Uint8Array([1, 2]) });
    expect(fx.savedSessions.at(-1)!.style.fontFamily).toBe("TellavoCustom");
  });

  // The fixture records a session before its write fails, so both attempts appear in
  // `savedSessions`. The rejection reaches the state only after `settle`, and the retry comes from
  // the line mode change, not from the failure itself.
  it("reports a failed write on the landing and tries again with the next change", async () => {
    let fail = true;
    const fx = await inStudio({ saveSession: async () => (fail ? Promise.reject(new Error("full")) : undefined) });
    vi.advanceTimersByTime(400);
    await settle();
    expect(fx.state().error).toBe("Caption edits could not be saved on this device.");
    fail = false;
    fx.workspace.onLineMode("sentence");
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions.map((record) => record.lineMode)).toEqual(["part", "sentence"]);
  });

  // The second save adds nothing to `keptVideos`, yet its project still names the copy by name,
  // size and duration. Loading needs those facts to pair the words with the stored video.
  it("keeps the first video's copy with the first save, then writes the project alone, saying which copy it has", async () => {
    const fx = await inStudio();
    const first = fx.state().clips[0]!;
    vi.advanceTimersByTime(400);
    await settle();
    expect(fx.keptVideos).toEqual([first.file]);
    fx.workspace.onPreset("neon");
    vi.advanceTimersByTime(400);
    await settle();
    expect(fx.keptVideos).toEqual([first.file]);
    expect(fx.savedSessions.at(-1)?.copy).toEqual({ name: "first.mp4", size: first.file.size, duration: 4 });
  });

  // The limit is inclusive: 0x20000000 bytes keeps the file, one byte more passes null in its
  // place.
  it.each([
    ["a first video over 512 MiB", 0x20000001],
    ["a first video of exactly 512 MiB", 0x20000000],
  ])("with %s keeps the copy only when it fits", async (_label, size) => {
    const fx = fakeWorkspace();
    const file = videoFile("big.mp4");
    // An own `size` property hides the one `File` inherits, so the test needs no real 512 MiB of
    // data.
    Object.defineProperty(file, "size", { value: size });
    await fx.workspace.onAdd([file]);
    fx.workspace.onStart();
    fx.workspace.onEntered();
    await finishProbe(fx, fx.state().clips[0]!.id);
    await finishTranscription(fx, 0, words("Big"));
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fx.keptVideos).toEqual([size <= 0x20000000 ? file : null]);
  });

  // A copy counts as kept only once its write succeeds. After the failure the next save hands over
  // the same file again, so it is recorded twice.
  it("writes the copy again with the next save when the first write failed", async () => {
    let fail = true;
    const fx = await inStudio({ saveSession: async () => (fail ? Promise.reject(new Error("full")) : undefined) });
    vi.advanceTimersByTime(400);
    await settle();
    fail = false;
    fx.workspace.onLineMode("sentence");
    vi.advanceTimersByTime(400);
    await settle();
    const first = fx.state().clips[0]!.file;
    expect(fx.keptVideos).toEqual([first, first]);
  });

  // The session is saved whether or not the user is onboarded; only the look depends on it.
  it("saves the look only once the user is onboarded", async () => {
    const fx = fakeWorkspace();
    // A resumed session reaches the studio without a start, so the user may not be onboarded.
    void fx.workspace.restoreSession({
      savedAt: 0,
      fileName: "talk.mp4",
      words: words("hi"),
      style: findLookTemplate("plain").style,
      presetId: "plain",
      position: { x: 0.5, y: 0.5 },
      wordsPerScreen: 1,
      lineMode: "word",
      video: new File([new Uint8Array(4)], "talk.mp4", { type: "video/mp4" }),
    });
    await settle();
    expect(fx.state().screen).toBe("studio");
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions).toHaveLength(1);
    expect(fx.savedLooks).toEqual([]);
  });
});
