import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Download, Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { screenshots } from "./landing-support.ts";
import { tool } from "../fixtures/media.ts";
import { spokenSentences } from "../fixtures/speech.ts";
import { probeFrames, spokenPortraitVideo } from "../fixtures/spoken-video.ts";

const downloads = fileURLToPath(new URL("../../.tmp/save-dialog/", import.meta.url));

/** Every download the page starts, as it arrives. */
function collectDownloads(page: Page): Download[] {
  const seen: Download[] = [];
  page.on("download", (download) => seen.push(download));
  return seen;
}

async function keep(download: Download, name: string): Promise<string> {
  mkdirSync(downloads, { recursive: true });
  const path = `${downloads}${name}`;
  await download.saveAs(path);
  return path;
}

async function openStudio(page: Page, sources: string[]) {
  await page.setInputFiles("input.video-chooser", sources);
  await page.waitForFunction((n) => document.querySelectorAll(".drop-zone-tile video").length === n, sources.length);
  await page.getByRole("button", { name: "Write captions" }).click();
  await page.locator(".studio").waitFor({ timeout: 120_000 });
  await page.locator(".progress-overlay").waitFor({ state: "detached" });
}

/** The dialog's step and percentage texts, gathered in the page as they change. */
async function watchDialog(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { dialogSeen: seen });
    new MutationObserver(() => {
      const percent = document.querySelector(".export-percent")?.textContent;
      if (!percent) return;
      const text = `${document.querySelector(".export-step")?.textContent ?? ""}|${percent}`;
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { dialogSeen: string[] }).dialogSeen.map((entry) => entry.split("|") as [string, string]));
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");
const percentShown = (page: Page) => page.locator(".export-percent").textContent().then((text) => Number.parseInt(text ?? "0", 10));

describe("closing the save dialog while a video is written", () => {
  const browser = useBrowser();

  it("asks first: keeping on saves the file, stopping says so, and focus returns to the button", async () => {
    // Big enough that the save runs for seconds on a small machine.
    const source = await spokenPortraitVideo("save-dialog-long.mp4", spokenSentences.slice(0, 3), { width: 1080, height: 1920, rate: 30, bitrate: "4M" });
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    const arrived = collectDownloads(page);
    await openStudio(page, [source]);
    const save = page.getByRole("button", { name: "Captions on video" });

    await save.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Writing the file" }).waitFor();
    await expect.poll(() => percentShown(page), { timeout: 60_000 }).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    const question = page.getByRole("group", { name: /^Stop saving\?/ });
    await question.waitFor();
    // The safe answer has the focus: Enter keeps the save going.
    expect(await focusedText(page)).toBe("Keep saving");
    await screenshots(page, "save-dialog-stop-question");
    await page.keyboard.press("Enter");
    await expect(question.count()).resolves.toBe(0);
    await page.getByRole("dialog", { name: "The file is ready" }).waitFor({ timeout: 120_000 });
    await expect.poll(() => arrived.length).toBe(1);
    const kept = await keep(arrived[0]!, "kept.mp4");
    expect(arrived[0]!.suggestedFilename()).toBe("save-dialog-long.mp4");
    expect(await probeFrames(kept)).toEqual(await probeFrames(source));
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await focusedText(page)).toBe("Captions on video");

    // Now the person means it: the Close button, then Stop saving.
    await save.click();
    await expect.poll(() => percentShown(page), { timeout: 60_000 }).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Stop saving" }).click();
    const stopped = page.getByRole("dialog", { name: "The file was not saved" });
    await stopped.waitFor();
    await expect(stopped.getByRole("alert").textContent()).resolves.toBe("Export canceled. Nothing was saved.");
    await screenshots(page, "save-dialog-stopped");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await focusedText(page)).toBe("Captions on video");
    expect(arrived).toHaveLength(1);
    await context.close();
  });

  it("saves three videos under one percentage that never goes back, then one ZIP of the three beside each on its own", async () => {
    const sources = await Promise.all([0, 4, 7].map((sentence, i) => spokenPortraitVideo(`save-batch-${i + 1}.mp4`, [spokenSentences[sentence]!])));
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    const arrived = collectDownloads(page);
    await openStudio(page, sources);
    const seen = await watchDialog(page);

    await page.getByRole("button", { name: "Captions on video" }).click();
    // Small videos save in moments: each step is read from what the page showed, not waited for.
    const step = page.locator(".export-step", { hasText: /^Video [23] of 3$/ });
    if (await step.isVisible()) await screenshots(page, "save-dialog-batch-working");
    const ready = page.getByRole("dialog", { name: "The file is ready" });
    await ready.waitFor({ timeout: 180_000 });
    const shown = await seen();
    const steps = [...new Set(shown.map(([step]) => step))];
    expect(steps).toEqual(["Video 1 of 3", "Video 2 of 3", "Video 3 of 3"]);
    const percents = shown.map(([, percent]) => Number.parseInt(percent, 10));
    const spans = steps.map((step) => {
      const during = shown.filter(([at]) => at === step).map(([, percent]) => percent);
      return `${step} ${during[0]}–${during.at(-1)}`;
    });
    console.log(`The dialog showed ${shown.length} figures: ${spans.join(", ")}`);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBeGreaterThan(3);

    // One download, not three.
    await expect.poll(() => arrived.length).toBe(1);
    expect(arrived[0]!.suggestedFilename()).toBe("captioned-videos.zip");
    const zip = await keep(arrived[0]!, "videos.zip");
    await expect(tool("unzip", ["-t", zip])).resolves.toContain("No errors detected");
    expect((await tool("unzip", ["-Z1", zip])).trim().split("\n")).toEqual(["save-batch-1.mp4", "save-batch-2.mp4", "save-batch-3.mp4"]);
    // Stored, not deflated: an MP4 is compressed already.
    expect(await tool("unzip", ["-Zv", zip])).not.toMatch(/compression method:\s+deflated/);
    await tool("unzip", ["-o", "-d", `${downloads}unzipped`, zip]);
    for (const [i, source] of sources.entries()) expect(await probeFrames(`${downloads}unzipped/save-batch-${i + 1}.mp4`)).toEqual(await probeFrames(source));

    await screenshots(page, "save-dialog-batch-ready");
    await ready.getByRole("button", { name: "Download save-batch-2.mp4" }).click();
    await expect.poll(() => arrived.length).toBe(2);
    expect(arrived[1]!.suggestedFilename()).toBe("save-batch-2.mp4");
    await ready.getByRole("button", { name: "Download ZIP" }).click();
    await expect.poll(() => arrived.length).toBe(3);
    expect(arrived[2]!.suggestedFilename()).toBe("captioned-videos.zip");
    await context.close();
  }, 240_000);
});
