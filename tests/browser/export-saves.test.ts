import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { tool } from "../fixtures/media.ts";
import { quicktime, tall8Mbps } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
let tall: string;
let mov: string;
const downloads: Download[] = [];

beforeAll(async () => {
  [tall, mov] = await Promise.all([tall8Mbps(), quicktime()]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [tall, mov]);
  page.on("download", (download) => downloads.push(download));
});
afterAll(async () => {
  await browser?.close();
});

const words = (text: string) => [
  { id: `${text}-1`, text, start: 0.2, end: 0.9 },
  { id: `${text}-2`, text: "again.", start: 0.9, end: 1.5 },
];

async function takeDownloads(): Promise<{ name: string; path: string }[]> {
  const taken = downloads.splice(0);
  return Promise.all(taken.map(async (d) => ({ name: d.suggestedFilename(), path: (await d.path())! })));
}

/** Runs a save that ends in a download, and waits for the browser to have it. */
async function saveWithDownload(kind: "srt" | "mp4") {
  const [, run] = await Promise.all([page.waitForEvent("download"), page.evaluate((k) => window.harness.export.runSave(k), kind)]);
  return run;
}

describe("the studio's saves in the browser", () => {
  it("saves two videos' caption files as one ZIP of two SRT files", async () => {
    await page.evaluate(
      ([a, b, wa, wb]) => window.harness.export.prepareSession([{ url: a, words: wa }, { url: b, words: wb }]),
      [fixtureUrl(tall), fixtureUrl(mov), words("Hello"), words("Second")] as const,
    );
    const run = await saveWithDownload("srt");
    expect(run.dialogs).toEqual(["ready: Your caption files are ready. If they did not save, use Download."]);
    const [zip] = await takeDownloads();
    expect(zip!.name).toBe("caption-files.zip");
    expect(await tool("unzip", ["-t", zip!.path])).toMatch(/No errors detected/);
    expect((await tool("unzip", ["-Z1", zip!.path])).trim().split("\n")).toEqual(["tall-8mbps-3s.srt", "talk-2s.srt"]);
    expect(await tool("unzip", ["-p", zip!.path, "talk-2s.srt"])).toContain("Second again.");
    expect(run.dropped).toBe(0);
  });

  it("says what it does at each step of a video save, and names the quality matched", async () => {
    await page.evaluate(([a, w]) => window.harness.export.prepareSession([{ url: a, words: w }]), [fixtureUrl(tall), words("Hello")] as const);
    const run = await saveWithDownload("mp4");
    const bitrate = (await videoStream(tall)).bitrate;
    const label = `${(bitrate / 1e6).toFixed(1)} Mbps`;
    expect(run.dialogs).toEqual([
      "working: Saving the video at the same quality…",
      `ready: Your video is ready at ${label}, the same quality as your file.`,
    ]);
    const [video] = await takeDownloads();
    expect(video!.name).toBe("tall-8mbps-3s.mp4");
    const saved = await videoStream(writeScratch("saved.mp4", (await readFile(video!.path)).toString("base64")));
    expect(saved).toMatchObject({ codec: "h264", width: 1080, height: 1920 });
    // What the dialog names is what was written.
    expect(saved.bitrate / bitrate).toBeGreaterThan(0.8);
    expect(saved.bitrate / bitrate).toBeLessThan(1.2);
    expect(run.dropped).toBe(1);
  });

  it("cancels a video save closed mid-way, saves nothing, and the next save works again", async () => {
    await page.evaluate(([a, w]) => window.harness.export.prepareSession([{ url: a, words: w }]), [fixtureUrl(tall), words("Hello")] as const);
    const canceled = await page.evaluate(() => window.harness.export.runSave("mp4", 0.3));
    expect(canceled.dialogs).toEqual(["working: Saving the video at the same quality…", "error: Export canceled. Nothing was saved."]);
    expect(canceled.lastFile).toBeNull();

    // The one download that arrives is the second save's.
    const again = await saveWithDownload("mp4");
    expect(again.dialogs.at(-1)).toMatch(/^ready: Your video is ready at/);
    expect((await takeDownloads()).map((d) => d.name)).toEqual(["tall-8mbps-3s.mp4"]);
  });

  it("hands the video to the fallback encoder when the platform encoder refuses it", async () => {
    await page.evaluate(
      ([a, w]) => window.harness.export.prepareSession([{ url: a, words: w, probe: { width: 540, height: 960, videoBitrate: 2_000_000 } }], { encoderMissing: true }),
      [fixtureUrl(mov), words("Hello")] as const,
    );
    const run = await saveWithDownload("mp4");
    expect(run.dialogs).toEqual([
      "working: Saving the video at the same quality…",
      "working: This browser could not save the video that way. Trying another way on this device…",
      "ready: Your export is ready. If it did not save, use Download.",
    ]);
    const [video] = await takeDownloads();
    expect(video!.name).toBe("talk-2s.mp4");
    expect(await videoStream(video!.path)).toMatchObject({ codec: "h264", width: 540, height: 960 });
    expect(run.dropped).toBe(1);
  });

  it("writes a video past the memory limit to the private disk, downloads it from there and keeps only the last one", async () => {
    const session = (limit: number) =>
      page.evaluate(([a, w, l]) => window.harness.export.prepareSession([{ url: a, words: w }], { memoryLimit: l }), [fixtureUrl(tall), words("Hello"), limit] as const);
    const onDisk = () => page.evaluate(() => window.harness.export.spilledExports());
    // A limit far below the 3 s clip's size sends it to disk.
    await session(64 * 1024);
    const first = await saveWithDownload("mp4");
    expect(first.dialogs.at(-1)).toMatch(/^ready: Your video is ready at/);
    const [firstName] = await onDisk();
    expect(await onDisk()).toEqual([firstName]);
    const [video] = await takeDownloads();
    const saved = writeScratch("from-disk.mp4", (await readFile(video!.path)).toString("base64"));
    expect(await videoStream(saved)).toMatchObject({ codec: "h264", width: 1080, height: 1920 });
    expect(await frameTimes(saved)).toEqual(await frameTimes(tall));

    // Download saves the same file again while it is the last one.
    await Promise.all([page.waitForEvent("download"), page.evaluate(() => window.harness.export.downloadAgain())]);
    const [again] = await takeDownloads();
    expect((await readFile(again!.path)).equals(await readFile(saved))).toBe(true);

    // A cancelled export leaves nothing behind; the next saved one replaces the first.
    const canceled = await page.evaluate(() => window.harness.export.runSave("mp4", 0.3));
    expect(canceled.dialogs.at(-1)).toBe("error: Export canceled. Nothing was saved.");
    expect(await onDisk()).toEqual([firstName]);
    await saveWithDownload("mp4");
    await takeDownloads();
    const names = await onDisk();
    expect(names).toHaveLength(1);
    expect(names).not.toEqual([firstName]);

    // The next start of the app clears what an earlier visit left.
    await page.evaluate(() => window.harness.export.startApp());
    await expect.poll(onDisk).toEqual([]);
  });
});
