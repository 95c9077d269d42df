import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, nalUnitTypes, serveFixtures, soundPacketsMd5, videoStream, writeScratch } from "./export-shared.ts";
import { tool } from "../fixtures/media.ts";
import { ntsc2997, quicktime, quicktime25Pcm, smoothFootage, squareVp9Opus, tall8Mbps } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
let tall: string;
let mov: string;
/** Sources of each container and sound a player or editor must take back as MP4 with AAC. */
const kinds: Record<string, string> = {};
let nearStill: string;
const downloads: Download[] = [];

beforeAll(async () => {
  [tall, mov, kinds.mp4, kinds.mov, kinds.webm, nearStill] = await Promise.all([
    tall8Mbps(),
    quicktime(),
    ntsc2997(),
    quicktime25Pcm(),
    squareVp9Opus(),
    smoothFootage("gradient-0.005", "540x960", "30", 4, "1200k"),
  ]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [tall, mov, nearStill, ...Object.values(kinds)]);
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

async function probeStream(path: string, stream: "v:0" | "a:0", entries: string) {
  const out = JSON.parse(await tool("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", `stream=${entries}`, "-of", "json", path]));
  return out.streams[0] as Record<string, string> | undefined;
}

describe("saved videos players and editors take", () => {
  // Through the platform encoder, and through the fallback encoder when the platform refuses.
  it.each([
    ["a 29.97 fps MP4 with AAC", "mp4", "30000/1001", false],
    ["a 25 fps MOV with PCM sound", "mov", "25/1", false],
    ["a square 30 fps WebM with Opus", "webm", "30/1", false],
    ["a 29.97 fps MP4 with AAC", "mp4", "30000/1001", true],
    ["a 25 fps MOV with PCM sound", "mov", "25/1", true],
    ["a square 30 fps WebM with Opus", "webm", "30/1", true],
  ])("saves %s (%s) with AAC sound at its constant declared rate %s, the fallback encoder writing it: %s", async (_, key, rate, encoderMissing) => {
    const source = kinds[key]!;
    const facts = await videoStream(source);
    await page.evaluate(
      ([url, w, probe, encoderMissing]) => window.harness.export.prepareSession([{ url, words: w, probe }], { encoderMissing }),
      [fixtureUrl(source), words("Hello"), { width: facts.width, height: facts.height, videoBitrate: facts.bitrate || 1_500_000 }, encoderMissing] as const,
    );
    const run = await saveWithDownload("mp4");
    expect(run.dialogs.at(-1)).toMatch(/^ready: /);
    expect(run.dialogs.some((line) => line.includes("Trying another way"))).toBe(encoderMissing);
    const [video] = await takeDownloads();
    const saved = video!.path;
    const [picture, sound] = await Promise.all([probeStream(saved, "v:0", "codec_name,r_frame_rate,avg_frame_rate"), probeStream(saved, "a:0", "codec_name")]);
    expect(picture).toEqual({ codec_name: "h264", r_frame_rate: rate, avg_frame_rate: rate });
    expect(sound).toEqual({ codec_name: "aac" });
    expect(await frameTimes(saved)).toHaveLength((await frameTimes(source)).length);
    // AAC is copied as it came, not encoded again.
    if (key === "mp4") expect(await soundPacketsMd5(saved)).toBe(await soundPacketsMd5(source));
  });

  // The bitrate is a ceiling: near-still footage takes what its picture needs, with no filler, and
  // the dialog says the rate the file really has.
  it("saves near-still footage below the source's bitrate without filler, and says so", async () => {
    const source = (await videoStream(nearStill)).bitrate;
    await page.evaluate(([url, w]) => window.harness.export.prepareSession([{ url, words: w }]), [fixtureUrl(nearStill), words("Hello")] as const);
    const run = await saveWithDownload("mp4");
    const [video] = await takeDownloads();
    const saved = (await videoStream(video!.path)).bitrate;
    expect(saved / source).toBeLessThan(0.85);
    expect((await nalUnitTypes(video!.path)).get(12) ?? 0).toBe(0);
    const said = /^ready: Your video is ready at (\d+\.\d) Mbps, below your file's (\d+\.\d) Mbps: the picture needed no more\.$/.exec(run.dialogs.at(-1)!);
    expect(said, run.dialogs.at(-1)).not.toBeNull();
    expect(Math.abs(Number(said![1]) * 1e6 - saved)).toBeLessThan(0.1 * saved + 50_000);
    expect(Number(said![2])).toBe(Math.round(source / 1e5) / 10);
  });
});
