/*
 * Checks writing one video's words again in another language, using the real transcribeEntry over
 * workers the test speaks for. studio() brings two videos to the studio with English words, so
 * workers[2] is the one a language change starts. A test starts the change without awaiting it,
 * settles until the worker has its request, speaks the worker's answer, and only then awaits the
 * outcome. A failed change must leave the words, the language and the audio budget as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { transcribeEntry } from "../../media/transcription/client/transcribe-entry.ts";
import type { TranscriptionPort } from "../../media/transcription/client/transcription-worker.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../../media/transcription/shared/protocol.ts";
import { fakeWorkspace, finishProbe, settle, startCaptions, words } from "../test-support/fakes.ts";

/** A TranscriptionWorker the test speaks for, once it has been sent its clip. */
interface FakeWorker {
  /**
   * What the transcription posted: the clip's file and, on a language change, the chosen code.
   */
  request: TranscriptionRequest;
  say(data: TranscriptionMessage): void;
  /**
   * Raises the worker's error event, which carries no sentence to show.
   */
  die(): void;
}

// Noon of a fixed local day, so the day's audio budget never rolls over under a test.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 14, 12) }));
afterEach(() => vi.useRealTimers());

const english = words("Hello", "world");
const spanish = words("Hola", "mundo");

/** Two videos in the studio, their words written by the real transcription path in English. */
async function studio() {
  // Filled when a request is posted, not when a worker is created, so an entry here means a clip
  // was really sent.
  const workers: FakeWorker[] = [];
  const startWorker = (): TranscriptionPort => {
    const listeners = { message: [] as Array<(event: { data: TranscriptionMessage }) => void>, error: [] as Array<() => void> };
    return {
      postMessage: (request) =>
        void workers.push({
          request,
          say: (data) => listeners.message.forEach((listener) => listener({ data })),
          die: () => listeners.error.forEach((listener) => listener()),
        }),
      // A listener for a type not kept here, such as messageerror, is dropped by the optional
      // call.
      addEventListener: (type: string, listener: never) => void listeners[type as "message" | "error"]?.push(listener),
      terminate: () => undefined,
    };
  };
  // Only the worker and the tracking are replaced; host, id and language go through the real
  // client function.
  const fx = fakeWorkspace({
    transcription: { transcribeEntry: (host, id, language) => transcribeEntry(host, id, { startWorker, track: () => undefined }, language) },
  });
  await startCaptions(fx, ["a.mp4", "b.mp4"]);
  const ids = fx.state().clips.map((clip) => clip.id) as [string, string];
  for (const id of ids) await finishProbe(fx, id);
  workers[0]!.say({ type: "words", words: english, text: "Hello world", language: "en" });
  await settle();
  workers[1]!.say({ type: "words", words: words("Second"), text: "Second", language: "en" });
  await settle();
  // The change to the studio waits on a timer, so the clock has to move before the screen is
  // checked.
  vi.advanceTimersByTime(500);
  expect(fx.state().screen).toBe("studio");
  const clip = (id: string) => fx.state().clips.find((entry) => entry.id === id)!;
  // Read from the store at each call, as text, so a test can compare the charge before and after.
  const budget = () => fx.deps.keyValueStore!.get("qv.audioSeconds");
  return { fx, workers, ids, clip, budget };
}

describe("onLanguage", () => {
  it("writes the video's words again in the chosen language as its first words were, and starts its history afresh", async () => {
    const { fx, workers, ids: [a, b], clip, budget } = await studio();
    // The two videos have been charged 8 seconds, 4 each; the third transcription brings the sum
    // to 12.
    expect(budget()).toBe("8");
    // One step on the look and then one on the words, to tell later which of them undo can still
    // reach.
    fx.workspace.onPreset("boxed");
    fx.workspace.onWord(a, { ...english[0]!, text: "Hullo" });

    const done = fx.workspace.onLanguage(a, "es");
    await settle();
    const worker = workers[2]!;
    expect(worker.request).toEqual({ file: clip(a).file, language: "es" });
    worker.say({ type: "status", label: "Sending the sound", progress: 0.5 });
    expect(fx.state()).toMatchObject({ statusLabel: "Sending the sound \u00b7 50%", elapsed: "0:00" });
    // Until the new words arrive the clip keeps its old ones, the corrected "Hullo" among them,
    // and its old language.
    expect(clip(a)).toMatchObject({ status: "Sending the sound \u00b7 50%", language: "en", words: [{ text: "Hullo" }, { text: "world" }] });
    worker.say({ type: "words", words: spanish, text: "Hola mundo", language: "es" });
    await expect(done).resolves.toBe(true);

    expect(clip(a)).toMatchObject({ words: spanish, language: "es", status: "", error: "" });
    expect(clip(b)).toMatchObject({ words: words("Second"), language: "en" });
    expect(fx.state().statusLabel).toBe("");
    expect(budget()).toBe("12");
    // The edit made on the English words is not undone onto the Spanish ones; the look change still is.
    fx.workspace.onUndo();
    // A single undo takes back the look and leaves nothing more to undo, so the later step for
    // "Hullo" has gone from the history.
    expect(fx.state()).toMatchObject({ presetId: "plain", canUndo: false });
    expect(clip(a).words).toEqual(spanish);
    // The session is saved after a delay, which this passes.
    vi.advanceTimersByTime(400);
    expect(fx.savedSessions.at(-1)).toMatchObject({ fileName: "a.mp4", words: spanish, language: "es" });
  });

  it.each([
    { name: "the worker's sentence", end: (w: FakeWorker) => w.say({ type: "error", message: "Too busy to write." }), error: "Too busy to write." },
    { name: "the worker's death", end: (w: FakeWorker) => w.die(), error: "Transcription failed." },
    { name: "a spent day, sending nothing", spent: true, error: "This device has used its 40 minutes of captions for today." },
  ])("keeps the earlier words on $name, with the error in the video's entry", async ({ end, spent, error }) => {
    const { fx, workers, ids: [a], clip, budget } = await studio();
    // 2400 seconds are the 40 minutes of the message, so not even a short video fits any more.
    if (spent) fx.deps.keyValueStore!.set("qv.audioSeconds", "2400");
    // Read after the day is marked as spent, so the comparison at the end holds for every case.
    const charged = budget();
    const done = fx.workspace.onLanguage(a, "es");
    await settle();
    if (end) end(workers[2]!);
    await expect(done).resolves.toBe(false);
    // Two workers wrote the first words; a spent day must not start a third.
    expect(workers).toHaveLength(end ? 3 : 2);
    expect(clip(a)).toMatchObject({ words: english, language: "en", status: "", error });
    expect(fx.state().statusLabel).toBe("");
    expect(budget()).toBe(charged);
  });

  it("asks for the chosen language again on Try again", async () => {
    const { fx, workers, ids: [a], clip } = await studio();
    const first = fx.workspace.onLanguage(a, "fr");
    await settle();
    workers[2]!.die();
    await first;
    const retry = fx.workspace.onRetry(a);
    await settle();
    expect(workers[3]!.request).toEqual({ file: clip(a).file, language: "fr" });
    // This answer names no language, so the "fr" on the clip comes from what was asked for.
    workers[3]!.say({ type: "words", words: words("Bonjour"), text: "Bonjour" });
    await expect(retry).resolves.toBe(true);
    expect(clip(a)).toMatchObject({ words: words("Bonjour"), language: "fr", error: "" });
  });

  it.each([
    { name: "a language the app does not offer", code: "ja" },
    { name: "the language the words are already in", code: "en" },
    { name: "a video that is gone", code: "es", id: "gone" },
    // Its words are on the edit's timeline, which a transcription of its source is not.
    { name: "an automatic edit", code: "es", edit: true },
  ])("sends nothing for $name", async ({ code, id, edit }) => {
    const { fx, workers, ids: [a], clip } = await studio();
    // The render's content plays no part; the clip only has to carry an edit.
    if (edit) fx.workspace.setFields({ clips: fx.state().clips.map((entry) => (entry.id === a ? { ...entry, edit: { render: {} as never } } : entry)) });
    const before = clip(a);
    await expect(fx.workspace.onLanguage(id ?? a, code)).resolves.toBe(false);
    await settle();
    expect(workers).toHaveLength(2);
    // toBe compares identity: the entry was not even replaced by an equal copy.
    expect(clip(a)).toBe(before);
  });
});
