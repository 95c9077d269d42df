import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { fakeWorkspace, finishProbe, finishTranscription, memoryPageHistory, settle, startCaptions, videoFile, words } from "../test-support/fakes.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A batch taken all the way to the studio, with the overlay gone. */
async function inStudio() {
  const page = memoryPageHistory();
  const fx = fakeWorkspace({ pageHistory: page.history });
  await startCaptions(fx, ["a.mp4"]);
  await finishProbe(fx, fx.state().clips[0]!.id);
  await finishTranscription(fx, 0, words("Hi"));
  vi.advanceTimersByTime(500);
  fx.workspace.onLeft();
  return { fx, page };
}

describe("the landing and the studio in the browser's history", () => {
  it("adds one entry for the studio, which Back leaves and Forward returns to with the videos", async () => {
    const { fx, page } = await inStudio();
    expect(page.screens()).toEqual(["landing", "studio"]);
    expect(fx.state().screen).toBe("studio");

    await page.back();
    expect(fx.state().screen).toBe("landing");
    expect(fx.state().clips[0]!.words.map((word) => word.text)).toEqual(["Hi"]);

    await page.forward();
    expect(fx.state().screen).toBe("studio");
    expect(page.screens()).toEqual(["landing", "studio"]);
  });

  it("offers the videos left by Back on the landing's Resume card, which returns to them", async () => {
    const { fx, page } = await inStudio();
    await page.back();
    expect(fx.state().resumes).toEqual([expect.objectContaining({ openElsewhere: false, project: expect.objectContaining({ fileName: "a.mp4", words: fx.state().clips[0]!.words }) })]);

    await fx.workspace.onResume(fx.state().resumes[0]!.id);
    expect(fx.state()).toMatchObject({ screen: "studio", resumes: [] });
    expect(page.screens()).toEqual(["landing", "studio"]);
    expect(fx.state().clips[0]!.words.map((word) => word.text)).toEqual(["Hi"]);
  });

  it("lets the videos go when their card starts fresh, so Forward no longer finds them", async () => {
    const { fx, page } = await inStudio();
    fx.workspace.onBrand();
    await settle();
    fx.workspace.onFresh(fx.state().resumes[0]!.id);
    expect(fx.state()).toMatchObject({ resumes: [], clips: [] });
    await page.forward();
    expect(fx.state().screen).toBe("landing");
  });

  it("leaves the studio by the wordmark as Back would, so Forward still returns", async () => {
    const { fx, page } = await inStudio();
    fx.workspace.onBrand();
    await settle();
    expect([fx.state().screen, page.at()]).toEqual(["landing", 0]);
    await page.forward();
    expect(fx.state().screen).toBe("studio");
  });

  it("keeps a run that is still writing captions: Back puts the studio's entry back", async () => {
    const page = memoryPageHistory();
    const fx = fakeWorkspace({ pageHistory: page.history });
    await startCaptions(fx, ["a.mp4"]);
    expect(fx.state().screen).toBe("processing");
    await page.back();
    expect(fx.state()).toMatchObject({ screen: "processing", overlayPhase: "hold" });
    expect(page.screens()[page.at()]).toBe("studio");
  });

  it("does not go Forward to a studio whose videos are gone, and a resume adds the studio's entry", async () => {
    const page = memoryPageHistory();
    page.history.push({ tellavoScreen: "studio" });
    page.history.back();
    const saved = {
      savedAt: 1, fileName: "talk.mov", words: words("Back"), style: findLookTemplate("plain").style, presetId: "plain",
      position: { x: 0.5, y: 0.6, align: "center" as const }, wordsPerScreen: 2, lineMode: "part" as const,
      video: videoFile("talk.mov"),
    };
    const fx = fakeWorkspace({ pageHistory: page.history, session: Promise.resolve(saved) });
    await settle();
    await page.forward();
    expect(fx.state().screen).toBe("landing");
    expect(page.screens()[page.at()]).toBe("landing");

    void fx.workspace.onResume();
    await settle();
    expect(fx.state().screen).toBe("studio");
    expect(page.screens()[page.at()]).toBe("studio");
    await page.back();
    expect(fx.state().screen).toBe("landing");
  });
});
