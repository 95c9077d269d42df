/*
 * Renders the progress overlay by itself on the harness page and checks its text, its fades and
 * its failure state. A test passes inputs in with render, and the overlay's finished fades come
 * back through the reports list kept in the page. Each test opens its own page, so that list
 * starts empty.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { screenshots } from "./landing-support.ts";
import type * as OverlayModule from "../../harness/modules/landingOverlay.ts";

declare const window: { harness: { landingOverlay: typeof OverlayModule } };

describe("progress overlay", () => {
  const browser = useBrowser();

  // The motion preference is set before the first render, so even the opening fade follows it.
  async function open(reducedMotion: "reduce" | "no-preference"): Promise<Page> {
    const { page } = await openHarness(browser());
    await page.emulateMedia({ reducedMotion });
    return page;
  }
  const render = (page: Page, inputs: OverlayModule.OverlayInputs) => page.evaluate((inputs) => window.harness.landingOverlay.renderOverlay(inputs), inputs);
  const reports = (page: Page) => page.evaluate(() => [...window.harness.landingOverlay.reports]);
  const status = (page: Page) => page.getByRole("status").textContent();

  it("fades in, reports each fade once, and shows the second of three videos with its estimate", async () => {
    const page = await open("no-preference");
    await render(page, { status: "Writing the words", message: "", index: 1, total: 3, phase: "enter" });
    // The opening fade must have reported before the phase moves to hold.
    await page.waitForFunction(() => window.harness.landingOverlay.reports.length > 0);
    await render(page, { status: "Writing the words", message: "", index: 1, total: 3, phase: "hold" });
    // The index counts from zero, so index 1 of 3 reads as the second video.
    await expect(page.locator(".progress-overlay-count").textContent()).resolves.toBe("Video 2 of 3");
    // Either stage name and any figure from 50 to 59 will do, so the check does not hang on the
    // exact moment of reading.
    await expect(status(page)).resolves.toMatch(/^(Finding the language|Writing the words)\. (5\d) percent\.$/);
    await expect(page.locator(".progress-overlay-dots li").count()).resolves.toBe(5);
    await screenshots(page, "overlay-midway");

    await render(page, { status: "", message: "", index: 0, total: 3, phase: "leave" });
    await page.waitForFunction(() => window.harness.landingOverlay.reports.length > 1);
    // The exact list also shows that the hold render added no report of its own.
    await expect(reports(page)).resolves.toEqual(["entered", "left"]);
    await page.close();
  });

  it("replaces the progress with the alert and freezes the estimate when a video fails", async () => {
    const page = await open("reduce");
    await render(page, { status: "Sending the sound · 50%", message: "", index: 0, total: 1, phase: "hold" });
    // The 50% in the status belongs to the sending stage alone; over the whole video it reads as
    // 34 percent.
    await page.getByText("Sending the sound. 34 percent.").waitFor();
    await expect(page.locator(".progress-overlay-count").count()).resolves.toBe(0);
    // The status still names a stage here, so it is the filled message that turns the overlay into
    // an alert.
    await render(page, { status: "Writing the words", message: "The words could not be written. Try again.", index: 0, total: 1, phase: "hold" });
    await expect(page.getByRole("alert").textContent()).resolves.toBe("The words could not be written. Try again.");
    await expect(status(page)).resolves.toBe("The words could not be written. Try again.");
    await page.close();
  });
});
