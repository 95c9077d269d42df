/*
 * Drives the intake check through a fake workspace: videos go in by onAdd, the injected read check
 * accepts or refuses each one, and the tests then look at the queue, the marks in unreadableIds
 * and the clips a start makes. A test that awaits onAdd sees the checks answered. The one about a
 * late answer holds its promise open so that the video can be removed in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeWorkspace, settle, videoFile } from "../test-support/fakes.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Files named "bad…" are what the read check refuses: a text file renamed .mp4, an empty file.
const readable = async (file: File) => !file.name.startsWith("bad");

describe("reading each video as it is added", () => {
  it("marks the videos that cannot be read, and starts only the others", async () => {
    const fx = fakeWorkspace({ readable });
    await fx.workspace.onAdd([videoFile("talk.mp4"), videoFile("bad-text.mp4"), videoFile("bad-empty.mp4", 0)]);
    const [talk, text, empty] = fx.state().queue.map((item) => item.id);
    expect(fx.state().unreadableIds).toEqual([text, empty]);

    fx.workspace.onStart();
    expect(fx.state().clips.map((clip) => clip.name)).toEqual(["talk.mp4"]);
    expect(fx.state()).toMatchObject({ queue: [], unreadableIds: [] });
    expect(fx.previewUrls.live()).toHaveLength(1);
    // The clip keeps the id it had in the queue, so anything stored under that id is still found
    // after the start.
    expect(fx.state().clips[0]!.id).toBe(talk);
  });

  it("starts nothing when no added video can be read", async () => {
    const fx = fakeWorkspace({ readable });
    await fx.workspace.onAdd([videoFile("bad.mp4")]);
    fx.workspace.onStart();
    expect(fx.state()).toMatchObject({ screen: "landing", overlayPhase: "off", clips: [], queue: [] });
  });

  it("forgets the mark of a removed video, and of one removed before its check answered", async () => {
    const answer = deferred<boolean>();
    const fx = fakeWorkspace({ readable: (file) => (file.name === "slow.mp4" ? answer.promise : readable(file)) });
    await fx.workspace.onAdd([videoFile("bad.mp4")]);
    fx.workspace.onRemove(fx.state().queue[0]!.id);
    expect(fx.state().unreadableIds).toEqual([]);

    // Left unawaited: onAdd settles only once the check has answered, and the removal must come
    // before that.
    const adding = fx.workspace.onAdd([videoFile("slow.mp4")]);
    await settle();
    fx.workspace.onRemove(fx.state().queue[0]!.id);
    // The refusal now names a video that is no longer queued, so it must add no mark.
    answer.resolve(false);
    await adding;
    expect(fx.state().unreadableIds).toEqual([]);
  });

  it("counts a video as readable when its check fails to run", async () => {
    const fx = fakeWorkspace({ readable: () => Promise.reject(new Error("no worker")) });
    await fx.workspace.onAdd([videoFile("talk.mp4")]);
    expect(fx.state().unreadableIds).toEqual([]);
  });
});
