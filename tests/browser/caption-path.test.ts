import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Download, Page } from "playwright-core";
import { baseUrl, openPage, useBrowser } from "./browser.ts";
import { storedSessionWords } from "./stored-session.ts";
import { screenshots } from "./landing-support.ts";
import { tool } from "../fixtures/media.ts";
import { spokenSentences } from "../fixtures/speech.ts";
import { probeFrames, spokenPortraitVideo } from "../fixtures/spoken-video.ts";

const downloads = fileURLToPath(new URL("../../.tmp/caption-path/", import.meta.url));

interface Sent {
  method: string;
  url: URL;
  type: string;
  body: Buffer | null;
}

/** Every request the context makes, pages and their workers alike. */
function recordRequests(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  context.on("request", (request) => {
    sent.push({ method: request.method(), url: new URL(request.url()), type: request.headers()["content-type"] ?? "", body: request.postDataBuffer() });
  });
  return sent;
}

const isWav = (body: Buffer | null) => !!body && body.subarray(0, 4).toString("latin1") === "RIFF" && body.subarray(8, 12).toString("latin1") === "WAVE";
/** What carries something of the person's: every call to the service but the bare ask for the planner's profile. */
const uploads = (sent: readonly Sent[]) => sent.filter((request) => request.url.pathname.startsWith("/api/") && request.url.pathname !== "/api/craft");

/** Only WAV uploads to the transcription routes and the app's own files: never a byte of video. */
function expectOnlySoundLeaves(sent: readonly Sent[]) {
  const origin = new URL(baseUrl()).origin;
  const network = sent.filter((request) => request.url.protocol === "http:" || request.url.protocol === "https:");
  for (const request of network) {
    expect(request.url.origin, request.url.href).toBe(origin);
    if (request.url.pathname === "/api/craft") {
      // Whether the planner reads stills, asked once a video is added: a GET without a body.
      expect([request.method, request.body]).toEqual(["GET", null]);
    } else if (request.url.pathname.startsWith("/api/")) {
      expect(request.url.pathname).toMatch(/^\/api\/transcribe(-span)?$/);
      expect(request.method).toBe("POST");
      expect(request.type).toBe("audio/wav");
      expect(isWav(request.body), request.url.href).toBe(true);
    } else {
      expect(request.method, request.url.href).toBe("GET");
      expect(request.body).toBeNull();
    }
  }
  expect(uploads(sent).length).toBeGreaterThan(0);
}

/** Texts the overlay showed, gathered in the page as they change. */
async function watchOverlay(page: Page) {
  await page.evaluate(() => {
    const seen = { percents: [] as string[], counts: [] as string[] };
    Object.assign(window, { overlaySeen: seen });
    const note = (list: string[], selector: string) => {
      const text = document.querySelector(selector)?.textContent;
      if (text && list.at(-1) !== text) list.push(text);
    };
    new MutationObserver(() => {
      note(seen.percents, ".progress-overlay-percent");
      note(seen.counts, ".progress-overlay-count");
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: { percents: string[]; counts: string[] } }).overlaySeen);
}

async function saveDownload(page: Page, click: () => Promise<void>, name: string): Promise<{ path: string; download: Download }> {
  mkdirSync(downloads, { recursive: true });
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 90_000 }), click()]);
  const path = `${downloads}${name}`;
  await download.saveAs(path);
  return { path, download };
}

const storedWords = async (page: Page) => (await storedSessionWords(page)).map((word) => word.text);

async function writeCaptions(page: Page) {
  const overlay = await watchOverlay(page);
  await page.getByRole("button", { name: "Write captions" }).click();
  await page.locator(".progress-overlay").waitFor();
  await page.locator(".studio").waitFor({ timeout: 90_000 });
  await page.locator(".progress-overlay").waitFor({ state: "detached" });
  return overlay();
}

describe("the caption path, as a new user takes it", () => {
  const browser = useBrowser();

  it("captions one video, saves both files with a corrected word in Voltane, and resumes after a reload", async () => {
    const source = await spokenPortraitVideo("path-one-talk.mp4", [spokenSentences[0]!]);
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    const sent = recordRequests(context);

    await page.setInputFiles("input.video-chooser", source);
    await page.locator(".drop-zone-tile video").waitFor();
    const seen = await writeCaptions(page);
    const percents = seen.percents.map((text) => Number.parseInt(text, 10));
    expect(new Set(percents).size).toBeGreaterThan(1);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    for (const percent of percents) expect(percent).toBeGreaterThanOrEqual(1);
    for (const percent of percents) expect(percent).toBeLessThanOrEqual(96);
    expect(seen.counts).toEqual([]);

    // The studio opened on the words; the looks are a button away.
    await page.getByRole("button", { name: "Templates" }).click();
    await page.getByRole("button", { name: /^Voltane/ }).click();
    await page.getByRole("button", { name: "Edit words" }).click();
    const chips = page.getByRole("list", { name: "Words" }).getByRole("button");
    const first = (await chips.first().textContent())!;
    await chips.first().focus();
    await page.keyboard.press("Enter");
    await page.getByRole("textbox", { name: `Edit ${first}` }).fill("Zanzibar");
    await page.keyboard.press("Enter");
    await expect(chips.first().textContent()).resolves.toBe("Zanzibar");
    await screenshots(page, "studio-corrected-word");

    const srt = await saveDownload(page, () => page.getByRole("button", { name: "Caption file" }).click(), "one.srt");
    expect(srt.download.suggestedFilename()).toBe("path-one-talk.srt");
    // Voltane writes its words in capitals.
    expect(readFileSync(srt.path, "utf8")).toContain("ZANZIBAR");
    const asRead = await tool("ffmpeg", ["-v", "error", "-i", srt.path, "-f", "srt", "-"]);
    expect(asRead).toMatch(/^1\r?\n00:00:\d\d,\d{3} --> /);
    expect(asRead).toContain("ZANZIBAR");

    // The session is kept as it changes; a reload offers it back without writing the words again.
    await expect.poll(() => storedWords(page), { timeout: 10_000 }).toContain("Zanzibar");
    const uploadsBefore = uploads(sent).length;
    await page.reload();
    await page.getByRole("region", { name: "Pick up path-one-talk.mp4" }).waitFor();
    await page.getByRole("button", { name: "Resume" }).click();
    await page.locator(".studio").waitFor();
    await expect(page.locator(".panel-title").textContent()).resolves.toBe("Voltane");
    await page.getByRole("button", { name: "Edit words" }).click();
    await expect(chips.first().textContent()).resolves.toBe("Zanzibar");
    expect(uploads(sent).length).toBe(uploadsBefore);

    const video = await saveDownload(page, () => page.getByRole("button", { name: "Captions on video" }).click(), "one.mp4");
    expect(video.download.suggestedFilename()).toMatch(/^path-one-talk.*\.mp4$/);
    const [made, original] = await Promise.all([probeFrames(video.path), probeFrames(source)]);
    expect(made).toEqual(original);

    // A saved video lets the device drop its copy; the words still come back.
    await page.reload();
    await page.getByRole("region", { name: "Pick up path-one-talk.mp4" }).waitFor();
    await page.getByRole("button", { name: "Resume" }).click();
    await page.getByText("Choose the same video to see it again. Your caption edits are back.").waitFor();
    expect(uploads(sent).length).toBe(uploadsBefore);

    expectOnlySoundLeaves(sent);
    await context.close();
  });

  it("probes three videos before the first is transcribed, counts them in the overlay, and saves three SRT files in one ZIP", async () => {
    const sources = await Promise.all(
      [spokenSentences[1]!, spokenSentences[4]!, spokenSentences[7]!].map((text, index) => spokenPortraitVideo(`path-batch-${index + 1}.mp4`, [text])),
    );
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    const sent = recordRequests(context);
    // The page's own record of its workers: each one's start, and each stop the app asks for.
    await page.addInitScript(() => {
      const log: string[] = [];
      Object.assign(window, { workerLog: log });
      const Native = window.Worker;
      window.Worker = class extends Native {
        readonly #name: string;
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.#name = options?.name ?? "";
          log.push(`${this.#name} start`);
        }
        override terminate() {
          log.push(`${this.#name} end`);
          super.terminate();
        }
      };
    });
    await page.reload();

    await page.setInputFiles("input.video-chooser", sources);
    await page.waitForFunction(() => document.querySelectorAll(".drop-zone-tile video").length === 3);
    const seen = await writeCaptions(page);
    expect(seen.counts).toContain("Video 2 of 3");
    expect(seen.counts).toEqual([...seen.counts].sort());
    // The opening 4 % is drawn before the first estimate, while the block is still hidden by the fade.
    const percents = seen.percents.slice(1).map((text) => Number.parseInt(text, 10));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    const workers = await page.evaluate(() => (window as unknown as { workerLog: string[] }).workerLog);
    const firstTranscription = workers.indexOf("TranscriptionWorker start");
    expect(firstTranscription).toBeGreaterThan(0);
    const before = workers.slice(0, firstTranscription);
    // Each video is read once, as it is added: the start takes that probe and reads no file again.
    expect(before.filter((event) => event === "ExportWorker start")).toHaveLength(3);
    expect(before.filter((event) => event === "ExportWorker end").length).toBeGreaterThanOrEqual(3);

    const zip = await saveDownload(page, () => page.getByRole("button", { name: "Caption files" }).click(), "batch.zip");
    expect(zip.download.suggestedFilename()).toBe("caption-files.zip");
    await expect(tool("unzip", ["-t", zip.path])).resolves.toContain("No errors detected");
    const listing = await tool("unzip", ["-Z1", zip.path]);
    expect(listing.trim().split("\n").sort()).toEqual(["path-batch-1.srt", "path-batch-2.srt", "path-batch-3.srt"]);

    expect(uploads(sent).filter((request) => request.url.pathname === "/api/transcribe")).toHaveLength(3);
    expectOnlySoundLeaves(sent);

    // The wordmark leads back to an empty landing, ready for the next videos.
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Tellavo", exact: true }).click();
    await page.locator(".landing").waitFor();
    await expect(page.locator(".drop-zone-summary").textContent()).resolves.toBe("Add a video to start");
    await context.close();
  });
});
