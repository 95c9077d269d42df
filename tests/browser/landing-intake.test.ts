/*
 * Drives the home page with files that hold no video and checks what a visitor then sees on the
 * tiles, the summary bar, the start button and the alert. The tests share one browser, but each
 * opens its own context through openPage and closes it at the end, so no queue carries over. Files
 * reach the page by two routes: the chooser input, and a drop event built inside the page.
 */
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { videoFixtures } from "../fixtures/videos.ts";

describe("files that are no video, at intake", () => {
  const browser = useBrowser();

  it("marks a renamed text file and an empty file on their tiles, counts only the readable video, and shows no reader's words", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", [
      await videoFixtures["text-named.mp4"](),
      await videoFixtures["talk.mp4"](),
      await videoFixtures["zero-bytes.mp4"](),
    ]);
    // The marks may come some time after setInputFiles returns, so the count is polled for up to
    // 15 seconds. Two of the three files hold no video, hence 2, and the plain one-shot checks
    // below rely on this wait.
    const marked = page.locator(".drop-zone-unreadable-text");
    await expect.poll(() => marked.count(), { timeout: 15_000 }).toBe(2);
    expect(await marked.allTextContents()).toEqual(["This file cannot be read as a video.", "This file cannot be read as a video."]);
    expect(await page.locator(".drop-zone-tile video").count()).toBe(1);
    expect(await page.locator(".drop-zone-summary").textContent()).toBe("talk.mp4");
    const start = page.getByRole("button", { name: "Write captions" });
    expect(await start.isEnabled()).toBe(true);
    // These are words from the media reader's own errors, such as a missing "moov" box, which must
    // stay out of the page's text.
    expect(await page.locator("body").textContent()).not.toMatch(/unsupported|unrecognizable|moov/i);
    await screenshots(page, "landing-unreadable");
    expect(await seriousAxeFindings(page)).toEqual([]);

    // With the one readable video gone, two marked tiles remain. The queue is not empty, yet there
    // is nothing to start, so the bar asks for a removal.
    await page.getByRole("button", { name: "Remove talk.mp4" }).click();
    expect(await start.isDisabled()).toBe(true);
    expect(await page.locator(".drop-zone-summary").textContent()).toBe("Remove the file that cannot be read, or add a video");
    for (const name of ["text-named.mp4", "zero-bytes.mp4"]) await page.getByRole("button", { name: `Remove ${name}` }).click();
    expect(await page.locator(".drop-zone-summary").textContent()).toBe("Add a video to start");
    await context.close();
  });

  it("shows no empty frame of finished edits on the home page", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    // A count of 0 would also pass on a page that has not been drawn yet, so the zone has to be
    // there first.
    await page.locator(".drop-zone").waitFor();
    expect(await page.getByText("No example is on this page yet.").count()).toBe(0);
    expect(await page.locator(".finished-frame").count()).toBe(0);
    await context.close();
  });

  it("refuses a dropped text file with a sentence under the drop zone, in sight", async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      const { context, page } = await openPage(browser(), "/", { viewport });
      await page.evaluate(() => {
        const data = new DataTransfer();
        data.items.add(new File(["notes\n"], "notes.txt", { type: "text/plain" }));
        document.querySelector(".drop-zone")!.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
      });
      const alert = page.locator(".landing-alert");
      await alert.waitFor();
      expect(await alert.textContent()).toContain("Use an MP4, MOV, or WebM file.");
      const zone = (await page.locator(".drop-zone").boundingBox())!;
      const box = (await alert.boundingBox())!;
      // Right under the zone, and on the first screen.
      expect(box.y).toBeGreaterThanOrEqual(zone.y + zone.height);
      // If the zone ends at y = 500, the alert may begin anywhere from 500 to just under 540.
      expect(box.y - (zone.y + zone.height)).toBeLessThan(40);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await screenshots(page, "landing-refused-text", [viewport]);
      await context.close();
    }
  });
});
