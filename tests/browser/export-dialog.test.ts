import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import type * as ExportModule from "../../harness/modules/export.ts";
import type { ExportDialogState } from "../../src/workspace/types.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
});
afterAll(async () => {
  await browser?.close();
});

const show = (state: ExportDialogState) => page.evaluate((s) => window.harness.export.showDialog(s), state);
const calls = () => page.evaluate(() => [...window.harness.export.dialogCalls]);
const working: ExportDialogState = { open: true, mode: "working", message: "Saving the video at the same quality…", progress: 0.456, step: "", confirmStop: false, files: [] };

describe("the export dialog", () => {
  it.each([
    [working, "Writing the file", true, false],
    [{ ...working, mode: "ready", message: "Your video is ready at 8.0 Mbps, the same quality as your file." }, "The file is ready", false, true],
    [{ ...working, mode: "error", message: "Export canceled. Nothing was saved." }, "The file was not saved", false, false],
  ] as const)("shows its title, the sentence and only the controls of the mode (%#)", async (state, title, bar, download) => {
    await show(state);
    const dialog = page.getByRole("dialog", { name: title });
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(await dialog.getAttribute("aria-describedby")).toBeTruthy();
    expect(await page.getByText(state.message, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("progressbar").count()).toBe(bar ? 1 : 0);
    expect(await page.getByText("You can switch tabs. Leave this one open.").count()).toBe(bar ? 1 : 0);
    expect(await page.getByRole("button", { name: "Download" }).count()).toBe(download ? 1 : 0);
    expect(await page.getByRole("button", { name: "Close" }).count()).toBe(1);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it("fills the bar to the whole percentage and says it in figures", async () => {
    await show(working);
    expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("46");
    expect(await page.getByText("46%", { exact: true }).isVisible()).toBe(true);
  });

  it("draws the bar at the figure it shows in the same frame, as a short export jumps ahead", async () => {
    await show(working);
    await show({ ...working, progress: 0.97 });
    const filled = await page.evaluate(() => {
      const track = document.querySelector(".export-bar")!.getBoundingClientRect();
      const fill = document.querySelector(".export-bar-fill")!.getBoundingClientRect();
      return Math.round((fill.width / track.width) * 100);
    });
    expect(filled).toBe(97);
  });

  it("calls Close from the button, Escape and the dimmed layer, and Download from its button", async () => {
    await show({ ...working, mode: "ready", message: "Your export is ready. If it did not save, use Download." });
    await page.getByRole("button", { name: "Download" }).click();
    await page.getByRole("button", { name: "Close" }).click();
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await calls()).toEqual(["download", "close", "close", "close"]);
  });

  it("keeps keyboard focus on its own buttons", async () => {
    await show({ ...working, mode: "ready", message: "Your export is ready. If it did not save, use Download." });
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Download");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Close");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Download");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Close");
    await page.keyboard.press("Enter");
    expect(await calls()).toEqual(["close"]);
  });

  it("asks before a save stops, with the focus on keeping it going", async () => {
    await show({ ...working, step: "Video 2 of 3" });
    expect(await page.getByText("Video 2 of 3", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("progressbar").getAttribute("aria-valuetext")).toBe("46%, Video 2 of 3");
    await show({ ...working, step: "Video 2 of 3", confirmStop: true });
    const question = page.getByRole("group", { name: /^Stop saving\?/ });
    expect(await question.textContent()).toContain("The videos already finished are kept");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Keep saving");
    expect(await page.getByRole("button", { name: "Close" }).count()).toBe(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Stop saving" }).click();
    await page.keyboard.press("Escape");
    expect(await calls()).toEqual(["keep", "stop", "close"]);
  });

  it("offers the videos of a batch one by one beside the ZIP", async () => {
    await page.evaluate((names) => {
      const videos = names.map((name) => ({ name, type: "video/mp4", data: new Blob([new Uint8Array(2_500_000)]) }));
      window.harness.export.showDialog({ open: true, mode: "ready", message: "Your 3 videos are ready.", progress: 0, step: "", confirmStop: false, files: videos });
    }, ["a.mp4", "b.mp4", "c.mp4"]);
    await page.getByRole("button", { name: "Download b.mp4" }).click();
    await page.getByRole("button", { name: "Download ZIP" }).click();
    expect(await page.getByRole("button", { name: "Download c.mp4" }).textContent()).toBe("Download c.mp42.5 MB");
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await calls()).toEqual(["download 1", "download"]);
  });

  it("is hidden when closed", async () => {
    await show({ ...working, open: false });
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it.each([
    [390, 844],
    [1440, 900],
  ])("stays whole and centred at %i × %i", async (width, height) => {
    await page.setViewportSize({ width, height });
    await show({ ...working, mode: "error", message: "The fallback encoder failed, so the video was not created." });
    const box = (await page.getByRole("dialog").boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(440);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    await screenshots(page, "export-dialog", [{ width, height }]);
  });
});
