import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { fakeWorkspace, finishProbe, finishTranscription, startCaptions, words } from "../test-support/fakes.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function studio(names = ["a.mp4"]) {
  const fx = fakeWorkspace();
  await startCaptions(fx, names);
  const ids = fx.state().clips.map((clip) => clip.id);
  for (const id of ids) await finishProbe(fx, id);
  await finishTranscription(fx, 0, words("One", "two", "three"));
  return { fx, ids };
}

const texts = (fx: Awaited<ReturnType<typeof studio>>["fx"], index = 0) => fx.state().clips[index]!.words.map((word) => word.text);

describe("undo and redo in the studio", () => {
  it("takes a word typed letter by letter back in one step, and a second word in another", async () => {
    const { fx, ids } = await studio();
    const [one, two] = fx.state().clips[0]!.words;
    for (const text of ["o", "on", "onx", "on"]) fx.workspace.onWord(ids[0]!, { ...one!, text });
    fx.workspace.onWord(ids[0]!, { ...two!, text: "too" });
    expect(texts(fx)).toEqual(["on", "too", "three"]);

    fx.workspace.onUndo();
    expect(texts(fx)).toEqual(["on", "two", "three"]);
    fx.workspace.onUndo();
    expect(texts(fx)).toEqual(["One", "two", "three"]);
    expect(fx.state()).toMatchObject({ canUndo: false, canRedo: true });

    fx.workspace.onRedo();
    fx.workspace.onRedo();
    expect(texts(fx)).toEqual(["on", "too", "three"]);
    expect(fx.state()).toMatchObject({ canUndo: true, canRedo: false });
  });

  it("steps back through look changes and word edits in the order they were made", async () => {
    const { fx, ids } = await studio();
    const plain = fx.state().style;
    fx.workspace.onPreset("boxed");
    fx.workspace.onWord(ids[0]!, { ...fx.state().clips[0]!.words[2]!, text: "" });
    fx.workspace.onLineMode("sentence");
    fx.workspace.onWordsPerScreen(3);

    fx.workspace.onUndo();
    expect(fx.state()).toMatchObject({ wordsPerScreen: 2, lineMode: "sentence", presetId: "boxed" });
    fx.workspace.onUndo();
    expect(fx.state().lineMode).toBe("part");
    fx.workspace.onUndo();
    expect(texts(fx)).toEqual(["One", "two", "three"]);
    expect(fx.state()).toMatchObject({ presetId: "boxed", style: findLookTemplate("boxed").style });
    fx.workspace.onUndo();
    expect(fx.state()).toMatchObject({ presetId: "plain", style: plain });
  });

  it("takes one drag back as one step, and a move a second later as its own", async () => {
    const { fx } = await studio();
    const start = fx.state().position;
    for (const x of [0.4, 0.3, 0.2]) {
      fx.workspace.onPosition({ x, y: 0.5, align: "center" });
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(1500);
    fx.workspace.onPosition({ x: 0.12, y: 0.28, align: "left" });

    fx.workspace.onUndo();
    expect(fx.state().position).toEqual({ x: 0.2, y: 0.5, align: "center" });
    fx.workspace.onUndo();
    expect(fx.state().position).toEqual(start);
  });

  it("forgets what could be redone once a new change is made", async () => {
    const { fx } = await studio();
    fx.workspace.onLineMode("word");
    fx.workspace.onUndo();
    fx.workspace.onWordsPerScreen(1);
    fx.workspace.onRedo();
    expect(fx.state()).toMatchObject({ lineMode: "part", wordsPerScreen: 1, canRedo: false });
  });

  it("leaves words that another video's transcription brought in the meantime", async () => {
    const { fx, ids } = await studio(["a.mp4", "b.mp4"]);
    fx.workspace.onWord(ids[0]!, { ...fx.state().clips[0]!.words[0]!, text: "Won" });
    await finishTranscription(fx, 1, words("Other"));
    fx.workspace.onUndo();
    expect(texts(fx, 0)).toEqual(["One", "two", "three"]);
    expect(texts(fx, 1)).toEqual(["Other"]);
  });

  it("records nothing for a change that changes nothing, and starts empty with the next batch", async () => {
    const { fx, ids } = await studio();
    const one = fx.state().clips[0]!.words[0]!;
    // Typed, then put back with Escape.
    fx.workspace.onWord(ids[0]!, { ...one, text: "Onx" });
    fx.workspace.onWord(ids[0]!, { ...one, text: "One" });
    expect(fx.state().canUndo).toBe(false);
    fx.workspace.onLineMode("part");
    expect(fx.state().canUndo).toBe(false);
    fx.workspace.onLineMode("word");
    expect(fx.state().canUndo).toBe(true);
    await startCaptions(fx, ["c.mp4"]);
    expect(fx.state()).toMatchObject({ canUndo: false, canRedo: false });
    fx.workspace.onUndo();
    expect(fx.state().lineMode).toBe("word");
  });
});
