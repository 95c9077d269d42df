/*
 * Runs workspace functions inside a real browser page, through the module that the harness page
 * exposes on its window. Each test opens its own context, calls one function with evaluate and
 * compares the plain result that comes back, then closes the context. Fonts, preview handles,
 * settings and stored sessions are covered this way.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { openHarness, useBrowser } from "./browser.ts";
import { ffmpegFixture } from "../fixtures/media.ts";
import type * as WorkspaceModule from "../../harness/modules/workspace.ts";

/**
 * Types the global for the callbacks below, which run in the page. The module is imported as a
 * type only, so none of its code loads in the test process.
 */
declare const window: { harness: { workspace: typeof WorkspaceModule } };

const browser = useBrowser();

describe("workspace platform seams", () => {
  it("registers a real font under its family, replacing the earlier face, and refuses bytes that are no font", async () => {
    const { context, page } = await openHarness(browser());
    const result = await page.evaluate(() => window.harness.workspace.registerFonts());
    // One face, not two, shows that the second registration replaced the first.
    expect(result).toEqual({ usable: true, faces: 1, garbage: "rejected" });
    await context.close();
  });

  it("opens bytes through a preview handle until it is released", async () => {
    const { context, page } = await openHarness(browser());
    const result = await page.evaluate(() => window.harness.workspace.previewUrlRoundTrip());
    expect(result).toEqual({ before: [5, 6, 7], after: "gone" });
    await context.close();
  });
});

describe("workspace on this page", () => {
  it("reads the saved look from the settings store the page passes", async () => {
    const { context, page } = await openHarness(browser());
    expect(await page.evaluate(() => window.harness.workspace.presetFromPassedStore())).toBe("boxed");
    await context.close();
  });

  it("resumes the corrected words with the stored video in the studio, probed again", async () => {
    const path = await ffmpegFixture("talk-2s-320x568.mov", [
      "-f", "lavfi", "-i", "testsrc2=size=320x568:rate=30:duration=2",
      "-f", "lavfi", "-i", "sine=frequency=440:duration=2",
      "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest",
    ]);
    // Arguments to evaluate are serialised on their way to the page, so the video travels as a
    // plain array of numbers rather than a Buffer.
    const bytes = [...(await readFile(path))];
    const { context, page } = await openHarness(browser());
    const result = await page.evaluate((video) => window.harness.workspace.sessionAcrossReload(video), bytes);
    // The size must equal the number of bytes sent in, which shows the stored video came back
    // whole.
    expect(result).toEqual({
      resumedScreen: "studio",
      resumedWords: ["Hello", "world"],
      videoSize: bytes.length,
      videoType: "video/quicktime",
      probed: true,
    });
    await context.close();
  });
});
