/*
 * Runs the harness's planning module inside a real page and checks what it hands back. One harness
 * page encodes two stills, puts the separate questions to the service, then plans an edit from
 * eight timed words made here. Arguments and results cross through `page.evaluate`, so they have
 * to be serialisable.
 */
import { expect, it } from "vitest";
import type * as Planning from "../../harness/modules/planning.ts";
import type { EditPlanInput } from "../../src/edit/index.ts";
import { openHarness, useBrowser } from "./browser.ts";

const browser = useBrowser();

type Page = { harness: { planning: typeof Planning } };

it("encodes a still at its own size, asks the service and plans an edit in the page", async () => {
  const { context, page } = await openHarness(browser());
  try {
    for (const [width, height, asBlob] of [[1919, 1081, false], [1, 1, true]] as const) {
      const still = await page.evaluate((args) => (window as unknown as Page).harness.planning.encodeBroll(...args), [width, height, asBlob] as const);
      expect(still.url).toBe("data:image/jpeg;base64,");
      expect([still.width, still.height]).toEqual([width, height]);
      // Only the large still has its first `left` value checked; the 1 × 1 case stops at address
      // and size.
      if (width > 1) expect(still.left[0]).toBeGreaterThan(200);
    }
    const answers = await page.evaluate(() => (window as unknown as Page).harness.planning.askEach());
    expect((answers.craft as { ranges?: unknown }).ranges).toBeDefined();
    expect(answers.handles).toEqual({ samples: [] });
    // The embedded planner checks no stills: a 501 is no answer.
    expect(answers.broll).toBeUndefined();
    // Words start 0.4 s apart and last 0.3 s, so "Um", at index 5, runs from 2.0 s to 2.3 s.
    const words = "Most people never sleep enough. Um it shows.".split(" ").map((text, i) => ({ id: `w${i}`, text, start: i * 0.4, end: i * 0.4 + 0.3 }));
    const input: EditPlanInput = {
      words, silences: [], denoised: false, faces: [], cutTimes: [], frames: [], handles: [], levels: { loudness: -20, peak: 0.5 }, broll: null,
      probe: { width: 640, height: 360, duration: 4, frameRate: 30, videoBitrate: 1e6, bitrateMatched: true, hasAudio: true, hasVideo: true },
    };
    const edit = await page.evaluate((given) => (window as unknown as Page).harness.planning.planWithService(given), input);
    expect(edit.kind).toBe("edit");
    expect(edit.words).toBe("Most people never sleep enough. it shows.");
    // Dropping the 0.3 s of "Um" from the 4 s probe leaves 3.7 s, or 177,600 at 48,000 a second; a
    // difference of one is allowed.
    expect(Math.abs(edit.bed - 3.7 * 48000)).toBeLessThanOrEqual(1);
  } finally {
    await context.close();
  }
});
