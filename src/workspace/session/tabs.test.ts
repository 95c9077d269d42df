/*
 * Runs several workspaces over one database and one set of locks, as tabs of one browser, and
 * checks that sessions stay apart. A tab writes under its own id and holds that session's lock
 * until it is disposed, which is what the `openElsewhere` flag of an offer reflects. The helpers
 * drive a tab through captioning, correcting and resuming, moving the fake clock and settling
 * promises so that saves and lock changes are done before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryObjectDatabase } from "../../platform/test-support/memory-stores.ts";
import { memorySessionLocks } from "../../platform/session-locks.ts";
import { fakeWorkspace, finishProbe, finishTranscription, settle, videoFile, words, type Fixture } from "../test-support/fakes.ts";
import { currentWords } from "../selectors.ts";

beforeEach(() => {
  vi.useFakeTimers();
  // The tests move the clock by seconds only, far below `videoLifetimeMs` (86,400,000 ms), so no
  // stored video expires in them.
  vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

/** Tabs of one browser: one database and one set of locks. */
function browserProfile() {
  // Created once per profile and shared by each `open`, so tabs see each other's sessions and
  // locks, while another profile starts empty.
  const database = memoryObjectDatabase();
  const locks = memorySessionLocks();
  return { database, open: () => fakeWorkspace({ database, locks }) };
}

/** Captions for one video, through to the studio and its first save. */
async function caption(fx: Fixture, file: File, ...texts: string[]): Promise<void> {
  await fx.workspace.onAdd([file]);
  fx.workspace.onStart();
  fx.workspace.onEntered();
  await finishProbe(fx, fx.state().clips[0]!.id);
  await finishTranscription(fx, 0, words(...texts));
  // The first save waits on a timer; without moving the clock the session would not be in the
  // database for other tabs to find.
  vi.advanceTimersByTime(1000);
  await settle();
  expect(fx.state().screen).toBe("studio");
}

async function correct(fx: Fixture, index: number, text: string): Promise<void> {
  const clip = fx.state().clips[0]!;
  fx.workspace.onWord(clip.id, { ...clip.words[index]!, text });
  vi.advanceTimersByTime(400);
  await settle();
}

/**
 * Keeps the order of the offers, most recently saved first, so the expectations check that order
 * too.
 */
const offered = (fx: Fixture) => fx.state().resumes.map((offer) => [offer.project.fileName, offer.openElsewhere]);

async function resumeOffer(fx: Fixture, fileName: string): Promise<void> {
  const offer = fx.state().resumes.find((each) => each.project.fileName === fileName)!;
  // A resume goes on to probe the restored video, which these fakes leave running.
  void fx.workspace.onResume(offer.id);
  await settle();
}

/**
 * A tab still on the landing screen may have no clip, so name and size come out undefined there.
 */
const resumed = (fx: Fixture) => {
  const clip = fx.state().clips[0];
  return { screen: fx.state().screen, name: clip?.file.name, size: clip?.file.size, words: currentWords(fx.state()).map((word) => word.text) };
};

describe("two tabs of one browser", () => {
  it("each keep their own session: a third tab offers both, open elsewhere, then resumes each whole", async () => {
    const profile = browserProfile();
    const a = profile.open();
    await caption(a, videoFile("a.mp4", 16), "Apple", "pie");
    await correct(a, 0, "Apricot");

    const b = profile.open();
    await settle();
    // Tab b already has an id of its own but has saved no project under it, so only a's session is
    // listed.
    expect(offered(b)).toEqual([["a.mp4", true]]);
    await caption(b, videoFile("b.mp4", 24), "Banana", "split");
    vi.advanceTimersByTime(1000);
    // a is corrected before b with the clock moved in between, so b has the later `savedAt` and
    // comes first in c's list.
    await correct(a, 1, "tart");
    await correct(b, 1, "bread");

    const c = profile.open();
    await settle();
    expect(offered(c)).toEqual([
      ["b.mp4", true],
      ["a.mp4", true],
    ]);
    // Neither is resumed nor deleted here while its tab has it open.
    await resumeOffer(c, "a.mp4");
    c.workspace.onFresh(c.state().resumes[1]!.id);
    expect(resumed(c).screen).toBe("landing");
    expect(offered(c)).toHaveLength(2);

    // Disposing releases the lock and leaves the stored session, so c's offer turns resumable
    // without c being reopened.
    a.workspace.dispose();
    await settle();
    expect(offered(c)).toEqual([
      ["b.mp4", true],
      ["a.mp4", false],
    ]);
    await resumeOffer(c, "a.mp4");
    // Size 16 is a's own video, not b's 24, and both corrections made in a are there.
    expect(resumed(c)).toEqual({ screen: "studio", name: "a.mp4", size: 16, words: ["Apricot", "tart"] });
    // The copy restored is the one stored: editing on writes the words alone.
    await correct(c, 0, "Peach");
    // Resuming records the restored file as the one kept last, so `save` sees the same file and
    // passes no video on.
    expect(c.keptVideos).toEqual([]);

    b.workspace.dispose();
    c.workspace.dispose();
    const d = profile.open();
    await settle();
    // The order has turned round: c's "Peach" edit was saved under a's id after b's last save.
    expect(offered(d)).toEqual([
      ["a.mp4", false],
      ["b.mp4", false],
    ]);
    await resumeOffer(d, "b.mp4");
    expect(resumed(d)).toEqual({ screen: "studio", name: "b.mp4", size: 24, words: ["Banana", "bread"] });
    d.workspace.dispose();

    const e = profile.open();
    await settle();
    await resumeOffer(e, "a.mp4");
    expect(resumed(e)).toEqual({ screen: "studio", name: "a.mp4", size: 16, words: ["Peach", "tart"] });
  });

  it("lets one of two tabs resume a session; the other says it is open there until that tab closes", async () => {
    const profile = browserProfile();
    const first = profile.open();
    await caption(first, videoFile("a.mp4", 16), "Apple");
    first.workspace.dispose();

    const [c, d] = [profile.open(), profile.open()];
    await settle();
    expect([offered(c), offered(d)]).toEqual([[["a.mp4", false]], [["a.mp4", false]]]);
    // Both tabs were offered the session as free; c takes the lock first, so d's attempt is
    // refused and its offer is marked instead.
    await resumeOffer(c, "a.mp4");
    await resumeOffer(d, "a.mp4");
    expect([resumed(c).screen, resumed(d).screen]).toEqual(["studio", "landing"]);
    expect(offered(d)).toEqual([["a.mp4", true]]);

    c.workspace.dispose();
    await settle();
    expect(offered(d)).toEqual([["a.mp4", false]]);
    await resumeOffer(d, "a.mp4");
    expect(resumed(d)).toMatchObject({ screen: "studio", name: "a.mp4", words: ["Apple"] });
  });

  it("drops the offer of a session deleted from another tab since it was offered", async () => {
    const profile = browserProfile();
    const first = profile.open();
    await caption(first, videoFile("a.mp4"), "Apple");
    first.workspace.dispose();
    const [c, d] = [profile.open(), profile.open()];
    await settle();
    // d deletes the session while c still shows its offer, so c's resume finds nothing stored and
    // drops the offer without an error.
    d.workspace.onFresh(d.state().resumes[0]!.id);
    await settle();
    await resumeOffer(c, "a.mp4");
    expect({ screen: resumed(c).screen, offers: offered(c), error: c.state().error }).toEqual({ screen: "landing", offers: [], error: "" });
  });

  it("resumes a session whose stored copy is not its own video with its words only, asking for the video", async () => {
    const profile = browserProfile();
    const first = profile.open();
    await caption(first, videoFile("a.mp4", 16), "Apple");
    first.workspace.dispose();
    // The id is generated, so the key is found by its prefix; this profile has stored just one
    // video.
    const key = [...profile.database.entries().keys()].find((name) => name.startsWith("video:"))!;
    // Size and byte length still agree with the project's copy at 16, but the name differs, and
    // that alone makes `matches` fail.
    await profile.database.put(key, { name: "b.mp4", type: "video/mp4", lastModified: 1, size: 16, duration: 4, data: new ArrayBuffer(16) });

    const c = profile.open();
    await settle();
    await resumeOffer(c, "a.mp4");
    expect(resumed(c)).toEqual({ screen: "landing", name: undefined, size: undefined, words: ["Apple"] });
    expect(c.state().notice).toBe("Choose the same video to see it again. Your caption edits are back.");
  });
});
