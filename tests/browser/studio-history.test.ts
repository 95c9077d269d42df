/*
 * Drives the real app on a phone-sized page from a chosen video to the studio, then walks the
 * browser history in both directions. The landing's address is stored in home at the start, and
 * Back has to return to exactly that address with the studio gone from the page. The steps build
 * on one another: Forward needs the entry that Back has just left, and the reload needs a session
 * that has already been stored.
 */
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser.ts";
import { storedSessionWords } from "./stored-session.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { spokenPortraitVideo } from "../fixtures/spoken-video.ts";
import { spokenSentences } from "../fixtures/speech.ts";

describe("the studio in the app, with the browser's own buttons", () => {
  const browser = useBrowser();

  it("moves between the landing and the studio with Back and Forward, stays on the site, and still resumes after a reload", async () => {
    const source = await spokenPortraitVideo("history-talk.mp4", [spokenSentences[0]!]);
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 } });
    const home = page.url();
    await page.setInputFiles("input.video-chooser", source);
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });
    // Waits until the overlay has left the DOM, so that the size, the screenshots and the axe run
    // below see the studio itself.
    await page.locator(".progress-overlay").waitFor({ state: "detached" });

    // A portrait clip on a phone: the preview has the screen above the panel, under the site's header.
    const stage = (await page.locator(".cp-stage").boundingBox())!;
    console.log(`phone preview in the app ${Math.round(stage.width)}×${Math.round(stage.height)} px`);
    expect(stage.height).toBeGreaterThanOrEqual(420);
    await screenshots(page, "studio-app");
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.goBack();
    await page.locator(".drop-zone").waitFor();
    expect(page.url()).toBe(home);
    expect(await page.locator(".studio").count()).toBe(0);
    await page.goForward();
    await page.locator(".studio").waitFor();
    // The studio offers this button once a video has words, so finding it after Forward shows that
    // the captions came back along with the view.
    expect(await page.getByRole("button", { name: "Edit words" }).count()).toBe(1);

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
    // Reload and Resume must still leave the landing one step behind the studio, or this Back
    // would end up somewhere other than home.
    await page.goBack();
    await page.locator(".drop-zone").waitFor();
    expect(page.url()).toBe(home);
    await context.close();
  });
});
