/*
 * Runs `transcribeEntry` against a fake workspace with a worker whose lines each test speaks by
 * hand, then checks `statusText` on a table of values. A test adds a clip and any stored budget
 * first, then calls `run`, which leaves a `FakePort` in `ports` if a worker was started. The test
 * speaks through that port, awaits the returned promise and reads the outcome from the clip, the
 * workspace state, the key-value store and the tracked event names. The workspace, ports and
 * tracked names are made anew before each test, so no budget or clip carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpokenLanguage } from "../../src/caption/languages.ts";
import type { CaptionWord } from "../../src/caption/types.ts";
import type { KeyValueStore } from "../../src/platform/key-value-store.ts";
import { fakeWorkspace, probeOf, videoFile, type Fixture } from "../../src/workspace/test-support/fakes.ts";
import type { VideoEntry } from "../../src/workspace/types.ts";
import { transcribeEntry } from "../../src/media/transcription/client/transcribe-entry.ts";
import { statusText } from "../../src/media/transcription/client/transcribe.ts";
import type { TranscriptionPort } from "../../src/media/transcription/client/transcription-worker.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../../src/media/transcription/shared/protocol.ts";

/** A worker the test speaks for. */
class FakePort implements TranscriptionPort {
  posted: TranscriptionRequest[] = [];
  terminated = 0;
  private listeners = new Map<string, Array<(event: { data: TranscriptionMessage }) => void>>();
  postMessage(message: TranscriptionRequest) {
    this.posted.push(message);
  }
  addEventListener(type: string, listener: (event: { data: TranscriptionMessage }) => void) {
    // Registers into a new array, so a listener added while `say` is looping first hears the next
    // message.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate() {
    // Only counts the call and keeps the listeners, so a test can still make a stopped worker
    // speak and check that its words are ignored.
    this.terminated++;
  }
  say(data: TranscriptionMessage) {
    for (const listener of this.listeners.get("message") ?? []) listener({ data });
  }
  die() {
    for (const listener of this.listeners.get("error") ?? []) listener({ data: undefined as never });
  }
}

/**
 * Months count from zero, so 2 is March. Built from local parts, it falls on the calendar day in
 * `today` whatever zone the tests run in.
 */
const noon = new Date(2026, 2, 14, 12, 0, 0);
const today = "2026-03-14";
let fx: Fixture;
let ports: FakePort[];
let tracked: string[];

beforeEach(() => {
  // The clock stands still at noon, which lets the start time be compared exactly with
  // `noon.getTime()`.
  vi.useFakeTimers({ now: noon });
  fx = fakeWorkspace();
  ports = [];
  tracked = [];
});
afterEach(() => vi.useRealTimers());

const store = () => fx.deps.keyValueStore as KeyValueStore & { entries(): Record<string, string> };

function addClip(fields: Partial<VideoEntry> = {}): string {
  // `fields` is spread last so a test can override any default. The 90.4 second probe is what the
  // budget checks below count as 90.
  const clip: VideoEntry = { id: "v1", file: videoFile(), name: "talk.mp4", url: "blob:1", words: [], peaks: [], probe: probeOf(90.4), measure: null, status: "Waiting", error: "", ...fields };
  fx.workspace.setFields({ clips: [...fx.state().clips, clip] });
  return clip.id;
}

function run(id = "v1", language?: SpokenLanguage) {
  const deps = {
    // Each started worker adds a port, so `ports[0]` belongs to the first run and an empty `ports`
    // proves that no worker was started.
    startWorker: () => {
      const port = new FakePort();
      ports.push(port);
      return port;
    },
    track: (name: string) => void tracked.push(name),
  };
  return transcribeEntry(fx.workspace.host, id, deps, language);
}

/**
 * Looks the clip up again on each call, so an assertion reads the current state and not an object
 * held from before an update.
 */
const clip = (id = "v1") => fx.state().clips.find((c) => c.id === id)!;
const spoken: CaptionWord[] = [{ id: "w0-0", text: "hi", start: 0, end: 0.4 }];

describe("transcribeEntry", () => {
  it("shows each stage, takes the words, and charges the budget once with the probe's length", async () => {
    store().set("qv.audioDay", today);
    store().set("qv.audioSeconds", "100");
    const id = addClip();
    const statuses = [clip(id).status];
    // Subscribers may also be called for changes that leave the status alone, so a status is
    // recorded only when it differs from the last one.
    fx.workspace.subscribe(() => {
      if (statuses.at(-1) !== clip(id).status) statuses.push(clip(id).status);
    });
    const done = run(id);
    // Nothing has been awaited yet: the worker must be started and sent its request before
    // `transcribeEntry` first yields.
    const port = ports[0]!;
    expect(port.posted).toEqual([{ file: clip(id).file }]);
    expect(fx.state()).toMatchObject({ statusLabel: "Reading the sound\u2026", transcriptionStartedAt: noon.getTime() });
    port.say({ type: "status", label: "Reading the sound", progress: 0 });
    port.say({ type: "peaks", peaks: [0.5, 0.25] });
    port.say({ type: "measure", silences: [{ start: 1, end: 2 }], denoised: true, loudness: -20, peak: 0.9 });
    port.say({ type: "status", label: "Sending the sound", progress: 0.42 });
    expect(fx.state().statusLabel).toBe("Sending the sound \u00b7 42%");
    port.say({ type: "status", label: "Writing the words", progress: 0 });
    // Still 100 after every stage message: the charge comes with the words, so a run that fails
    // earlier costs nothing.
    expect(store().get("qv.audioSeconds")).toBe("100");
    port.say({ type: "words", words: spoken, text: "hi", unchecked: 2 });
    await expect(done).resolves.toBe(true);
    expect(clip(id).unchecked).toBe(2);
    expect(statuses).toEqual(["Waiting", "Reading the sound\u2026", "Reading the sound", "Sending the sound \u00b7 42%", "Writing the words", ""]);
    expect(clip(id)).toMatchObject({ words: spoken, peaks: [0.5, 0.25], error: "" });
    expect({ ...fx.state(), words: clip(id).words, measure: clip(id).measure }).toMatchObject({
      words: spoken,
      statusLabel: "",
      measure: { silences: [{ start: 1, end: 2 }], denoised: true, loudness: -20, peak: 0.9 },
    });
    expect(tracked).toEqual(["transcription_completed"]);
    expect(port.terminated).toBeGreaterThan(0);
    // 100 seconds already stored plus the 90.4 second clip, counted in whole seconds, gives 190.
    expect(store().entries()).toMatchObject({ "qv.audioDay": today, "qv.audioSeconds": "190" });
    expect(fx.workspace.host.transcriptionSlot.current).toBeNull();
  });

  it.each([
    { name: "the language the service names", asked: undefined, said: "fr", language: "fr" },
    { name: "the language asked when the service names none", asked: "de", said: undefined, language: "de" },
    { name: "no language for one the app does not offer", asked: undefined, said: "ja", language: undefined },
  ] as const)("asks the worker for the chosen language and keeps $name", async ({ asked, said, language }) => {
    // The clip starts as "en", so the case expecting no language shows that the old value is
    // cleared, not just left unset.
    const id = addClip({ words: spoken, language: "en" });
    const done = run(id, asked);
    expect(ports[0]!.posted).toEqual([asked ? { file: clip(id).file, language: asked } : { file: clip(id).file }]);
    ports[0]!.say({ type: "words", words: [{ id: "w0-0", text: "salut", start: 0, end: 0.4 }], text: "salut", ...(said ? { language: said as SpokenLanguage } : {}) });
    await expect(done).resolves.toBe(true);
    expect(clip(id).words.map((word) => word.text)).toEqual(["salut"]);
    expect(clip(id).language).toBe(language);
  });

  it("says no speech was found for an empty word list, still a success that is charged", async () => {
    const id = addClip();
    const done = run(id);
    // A measure without its fields must still give a complete record, filled with the defaults
    // expected below.
    ports[0]!.say({ type: "measure" } as TranscriptionMessage);
    expect(clip(id).measure).toEqual({ silences: [], denoised: false, loudness: -70, peak: 0 });
    ports[0]!.say({ type: "words", words: [], text: "" });
    await expect(done).resolves.toBe(true);
    expect(clip(id)).toMatchObject({ status: "No speech was found.", error: "", words: [] });
    expect(store().get("qv.audioSeconds")).toBe("90");
  });

  it.each([
    { name: "the worker's sentence", end: (p: FakePort) => p.say({ type: "error", message: "This video has no audio track to transcribe." }), error: "This video has no audio track to transcribe." },
    { name: "an empty error", end: (p: FakePort) => p.say({ type: "error", message: "" }), error: "Transcription failed." },
    { name: "the worker's death", end: (p: FakePort) => p.die(), error: "Transcription failed." },
  ])("fails with $name, keeps the earlier words and charges nothing", async ({ end, error }) => {
    const id = addClip({ words: spoken, error: "old" });
    const done = run(id);
    end(ports[0]!);
    await expect(done).resolves.toBe(false);
    expect(clip(id)).toMatchObject({ status: "", error, words: spoken });
    expect(fx.state().statusLabel).toBe("");
    expect(ports[0]!.terminated).toBeGreaterThan(0);
    // Null, not "0": a failed run never writes the key.
    expect(store().get("qv.audioSeconds")).toBeNull();
    expect(tracked).toEqual([]);
  });

  // The limit is 2400 seconds. 2400.5 breaks it alone, while 1801 fits by itself but makes 2401
  // with the 600 already used today.
  it.each([
    { name: "no probe", fields: { probe: null }, stored: {}, error: "We couldn't read the length of this file, so it was not sent." },
    { name: "a clip over 40 minutes", fields: { probe: probeOf(2400.5) }, stored: {}, error: "That clip is too long. Use one under 40 minutes." },
    { name: "a spent day", fields: { probe: probeOf(1801) }, stored: { "qv.audioDay": today, "qv.audioSeconds": "600" }, error: "This device has used its 40 minutes of captions for today." },
  ])("sends nothing for $name", async ({ fields, stored, error }) => {
    for (const [key, value] of Object.entries(stored)) store().set(key, value);
    const id = addClip(fields);
    await expect(run(id)).resolves.toBe(false);
    expect(ports).toEqual([]);
    expect(clip(id)).toMatchObject({ status: "", error });
    expect(fx.state().transcriptionStartedAt).toBe(0);
  });

  it("lets a newer run stop the one before, which then ends quietly", async () => {
    const a = addClip({ id: "a" });
    const b = addClip({ id: "b" });
    const first = run(a);
    ports[0]!.say({ type: "status", label: "Sending the sound", progress: 0.1 });
    const second = run(b);
    await expect(first).resolves.toBe(false);
    expect(ports[0]!.terminated).toBeGreaterThan(0);
    // The first port's listeners are still attached, so the ended run itself has to ignore these
    // late words.
    ports[0]!.say({ type: "words", words: spoken, text: "" });
    expect(clip(a)).toMatchObject({ words: [], error: "" });
    ports[1]!.say({ type: "words", words: spoken, text: "" });
    await expect(second).resolves.toBe(true);
    // One clip's 90 seconds, not 180: the run that was stopped is not charged.
    expect(store().get("qv.audioSeconds")).toBe("90");
  });

  it("does nothing for an entry that is gone", async () => {
    await expect(run("missing")).resolves.toBe(false);
    expect(ports).toEqual([]);
  });
});

describe("statusText", () => {
  // Values up to 1 are read as fractions and larger ones as percentages, so 0.42 and 42 both read
  // 42%. Zero, negatives, NaN and the finished values 1 and 100 show the bare label, yet 0.996
  // rounds to a visible 100%. A missing label counts as empty text.
  it.each([
    ["Sending the sound", 0.42, "Sending the sound \u00b7 42%"],
    ["Sending the sound", 0.5, "Sending the sound \u00b7 50%"],
    ["Sending the sound", 0.996, "Sending the sound \u00b7 100%"],
    ["Sending the sound", 1, "Sending the sound"],
    ["Sending the sound", 0, "Sending the sound"],
    ["Sending the sound", 42, "Sending the sound \u00b7 42%"],
    ["Sending the sound", 100, "Sending the sound"],
    ["Sending the sound", Number.NaN, "Sending the sound"],
    ["Sending the sound", -0.5, "Sending the sound"],
    [undefined, 0.5, " \u00b7 50%"],
  ])("%s with %s reads %s", (label, progress, text) => {
    expect(statusText(label, progress)).toBe(text);
  });
});
