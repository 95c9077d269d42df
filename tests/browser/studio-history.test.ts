import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { storedSessionWords } from "./stored-session.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { spokenPortraitVideo } from "../fixtures/spoken-video.ts";
import { spokenSentences } from "../fixtures/speech.ts";

/** The height in pixels of each bar the waveform draws, read from its canvas. */
function waveformBarHeights(page: Page): Promise<number[]> {
  return page.locator(".cp-waveform").evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
    const heights: number[] = [];
    for (let x = 0; x < width; x += 3) {
      let filled = 0;
      for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 4 + 3]! > 128) filled++;
      if (filled > 0) heights.push(filled);
    }
    return heights;
  });
}

describe("the studio in the app, with the browser's own buttons", () => {
  const browser = useBrowser();

  it("moves between the landing and the studio with Back and Forward, stays on the site, and still resumes after a reload", async () => {
    const source = await spokenPortraitVideo("history-talk.mp4", [spokenSentences[0]!]);
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const home = page.url();
    // Until it is answered, the consent bar is the keyboard's first stop.
    await page.locator(".consent-banner").waitFor();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.querySelector(".consent-banner")!.contains(document.activeElement))).toBe(true);
    await page.setInputFiles("input.video-chooser", source);
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });
    await page.locator(".progress-overlay").waitFor({ state: "detached" });

    // A portrait clip on a phone: the preview stays pinned under the site's header at about half
    // the screen, and the consent bar, still unanswered, covers neither the timeline nor the saves.
    // The studio opened on the words, its first word in focus, ready to be read.
    expect(await page.evaluate(() => document.activeElement === document.querySelector(".words-chips button"))).toBe(true);
    const stage = (await page.locator(".cp-stage").boundingBox())!;
    console.log(`phone preview in the app ${Math.round(stage.width)}×${Math.round(stage.height)} px`);
    expect(stage.height).toBeGreaterThanOrEqual(200);
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      await page.setViewportSize(viewport);
      const consent = (await page.locator(".consent-banner").boundingBox())!;
      for (const clear of [page.locator(".cp-timeline"), page.getByRole("button", { name: "Caption file" }), page.getByRole("button", { name: "Captions on video" })]) {
        const box = (await clear.boundingBox())!;
        expect(box.y + box.height, `${viewport.width} px: above the consent bar`).toBeLessThanOrEqual(consent.y);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshots(page, "studio-app");
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Back shows the landing with the videos on its Resume card; Forward and Resume both return.
    await page.goBack();
    await page.locator(".drop-zone").waitFor();
    expect(page.url()).toBe(home);
    expect(await page.locator(".studio").count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Pick up history-talk.mp4" }).count()).toBe(1);
    await page.goForward();
    await page.locator(".studio").waitFor();
    expect(await page.getByRole("button", { name: "Edit words" }).count()).toBe(1);
    await page.goBack();
    await page.getByRole("button", { name: "Resume" }).click();
    await page.locator(".studio").waitFor();
    await page.goBack();
    await page.locator(".drop-zone").waitFor();
    await page.goForward();
    await page.locator(".studio").waitFor();

    // The wordmark goes home the same way, so Forward returns too.
    await page.getByRole("button", { name: "Tellavo" }).click();
    await page.locator(".drop-zone").waitFor();
    await page.goForward();
    await page.locator(".studio").waitFor();

    // The session is kept 400 ms after the studio opens; then a reload offers it back.
    await expect.poll(async () => (await storedSessionWords(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.reload();
    await page.getByRole("button", { name: "Resume" }).click();
    await page.locator(".studio").waitFor();
    // The waveform is the clip's own sound, kept with the session: bars of many heights, not blocks.
    await expect.poll(() => waveformBarHeights(page).then((heights) => new Set(heights).size), { timeout: 10_000 }).toBeGreaterThan(10);
    await page.goBack();
    await page.locator(".drop-zone").waitFor();
    expect(page.url()).toBe(home);
    await context.close();
  });
});
