import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, openPage, useBrowser } from "./browser.ts";
import { fixtureUrl, serveFixtures } from "./export-shared.ts";
import { tool } from "../fixtures/media.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { photoTalkingClip, pictures } from "../fixtures/edit-clips.ts";
import type { LandingInputs } from "../../harness/modules/landing.ts";

declare const window: { harness: { landing: { renderLanding(inputs: LandingInputs): void; calls: unknown[] } } };

const editButton = (page: Page) => page.getByRole("button", { name: "Edit this video" });

/** A saved video's length, sound codec and frame rates, by ffprobe. */
async function streams(path: string) {
  const out = JSON.parse(await tool("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,r_frame_rate,avg_frame_rate:format=duration", "-of", "json", path]));
  const video = out.streams.find((s: { codec_type: string }) => s.codec_type === "video");
  return {
    duration: Number(out.format.duration),
    sound: out.streams.find((s: { codec_type: string }) => s.codec_type === "audio")?.codec_name as string | undefined,
    rates: { r: video.r_frame_rate as string, avg: video.avg_frame_rate as string },
  };
}

/** Seconds of a clock text such as "0:12.40". */
function clockSeconds(text: string | null): number {
  const [minutes, seconds] = (text ?? "").split(":");
  return Number(minutes) * 60 + Number(seconds);
}

describe("the landing's edit block", () => {
  const browser = useBrowser();
  let page: Page;
  let clip: string;
  beforeAll(async () => {
    clip = await photoTalkingClip("edit-one-face.mp4", pictures.oneFace);
    ({ page } = await openHarness(browser()));
    await serveFixtures(page, [clip]);
  });
  const render = (inputs: LandingInputs) => page.evaluate((inputs) => window.harness.landing.renderLanding(inputs), inputs);
  const calls = () => page.evaluate(() => window.harness.landing.calls);

  it("lays out the scope, the handles and the still in order and reports every change", async () => {
    await render({ queue: ["talk.mp4"], brollLabel: "window" });
    const block = page.getByRole("region", { name: "Automatic edit" });
    await expect(block.getByRole("heading", { level: 2 }).first().textContent()).resolves.toBe("Automatic edit");
    // The handle fields say what they are for, beside the platform each is for.
    await expect(page.getByLabel("Instagram handle").evaluate((input) => document.getElementById(input.getAttribute("aria-describedby")!)?.textContent)).resolves.toMatch(
      /^Optional\. Your public channel names.*Nothing is posted\.$/,
    );
    await expect(block.locator(".edit-handle-name").allTextContents()).resolves.toEqual(["YouTube", "Instagram", "TikTok"]);
    await expect(block.locator(".edit-scope").textContent()).resolves.toBe(
      "One person talking, a few minutes, footage that does not already have music or jump cuts.",
    );
    const fields = block.locator("input[type=text]");
    expect(await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder))).toEqual([
      "youtube", "instagram", "tiktok", "The word it shows",
    ]);
    await expect(page.getByLabel("For best results, add your handles here").getAttribute("placeholder")).resolves.toBe("youtube");
    await expect(page.getByLabel("A still for a word you said, if you have one").inputValue()).resolves.toBe("window");
    await expect(block.locator("input[type=file]").getAttribute("accept")).resolves.toBe("image/*");

    await fields.nth(0).fill("@shop");
    await fields.nth(2).fill("shoptok");
    await fields.nth(3).fill("lamp");
    await block.locator("input[type=file]").setInputFiles({ name: "lamp.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff]) });
    await block.locator("input[type=file]").setInputFiles([]);
    await editButton(page).click();
    expect(await calls()).toEqual([
      ["onHandle", "youtube", "@shop"],
      ["onHandle", "tiktok", "shoptok"],
      ["onBrollLabel", "lamp"],
      ["onBrollFile", "lamp.jpg"],
      ["onBrollFile", null],
      ["onEdit"],
    ]);
    // The first part of the page: drop zone, the alert lines right under it where the user acted, then the edit block.
    await render({ queue: ["talk.mp4"], error: "Add a video first.", notice: "That still was not checked, so it was left out." });
    const order = await page.evaluate(() =>
      [".drop-zone", ".landing-alert", ".landing-notice", ".edit-block"].map((selector) => {
        const all = [...document.querySelectorAll(".landing-first *")];
        return all.indexOf(document.querySelector(selector)!);
      }),
    );
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]!))).toBe(true);
  });

  it.each([true, false])("says before the start that stills go to the planner only where it reads them: %s", async (picturesLeave) => {
    await render({ queue: ["talk.mp4"], picturesLeave });
    const line = page.locator(".edit-pictures");
    await expect(line.count()).resolves.toBe(picturesLeave ? 1 : 0);
    if (!picturesLeave) return;
    await expect(line.textContent()).resolves.toMatch(/^Small stills of this video .* go to the planning service/);
    await expect(editButton(page).getAttribute("aria-describedby")).resolves.toBe(await line.getAttribute("id"));
  });

  it.each<[LandingInputs, boolean, string | null]>([
    [{ queue: [] }, true, null],
    [{ queue: ["talk.mp4"] }, false, null],
    [{ queue: ["talk.mp4"], editPhase: "sound" }, true, "Reading the sound"],
    [{ queue: ["talk.mp4"], editPhase: "picture" }, true, "Reading the picture"],
    [{ queue: ["talk.mp4"], editPhase: "plan" }, true, "Planning the edit"],
    [{ queue: ["talk.mp4"], editPhase: "file" }, true, "Writing the file"],
  ])("with %o the button is disabled: %s, the status line reads %s", async (inputs, disabled, status) => {
    await render(inputs);
    await expect(editButton(page).isDisabled()).resolves.toBe(disabled);
    if (status) await expect(page.getByRole("status").textContent()).resolves.toBe(status);
    else await expect(page.getByRole("status").count()).resolves.toBe(0);
  });

  it.each([
    [{ frameRate: 29.97, quality: "8.4 Mbps" }, "1080×1920, 29.97 fps, 8.4 Mbps"],
    [{ frameRate: 0, quality: "" }, "1080×1920"],
  ])("shows the finished video with %o as %s, and downloads it", async (facts, line) => {
    const reason = "The edit is ready.";
    await render({ queue: ["talk.mp4"], result: { url: fixtureUrl(clip), width: 1080, height: 1920, reason, ...facts } });
    const result = page.getByRole("region", { name: "Your video" });
    await expect(result.locator("video").getAttribute("controls")).resolves.not.toBeNull();
    await expect(result.locator("video").evaluate((video: HTMLVideoElement) => video.playsInline)).resolves.toBe(true);
    await expect(result.locator(".edit-result-facts").textContent()).resolves.toBe(line);
    await expect(result.locator(".edit-result-reason").textContent()).resolves.toBe(reason);
    await expect(result.getByRole("button", { name: "Download" }).getAttribute("class")).resolves.toContain("button--primary");
    await result.getByRole("button", { name: "Download" }).click();
    expect(await calls()).toEqual([["onDownloadResult"]]);
  });

  it("shows the edit's wait as steps, a percentage and the time left, then its note inside the finished card", async () => {
    const writing = "This clip is longer than a few minutes, so it is captioned whole.";
    await render({ queue: ["talk.mp4"], editPhase: "file", rendered: 0.5, duration: 20, writing });
    const progress = page.locator(".edit-progress");
    await expect(progress.locator(".edit-progress-dots li").evaluateAll((dots) => dots.map((dot) => dot.className))).resolves.toEqual([
      "is-done", "is-done", "is-done", "is-current",
    ]);
    await expect(progress.locator(".edit-progress-line").textContent()).resolves.toBe("Writing the file");
    await expect(progress.locator(".edit-progress-percent").textContent()).resolves.toMatch(/^\d{2}%$/);
    await expect(progress.locator(".edit-progress-left").textContent()).resolves.toMatch(/^(About .+ left|Almost done)$/);
    await expect(progress.locator(".edit-progress-writing").textContent()).resolves.toBe(writing);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await progress.scrollIntoViewIfNeeded();
    await screenshots(page, "landing-edit-progress");

    const note = "That still was not checked, so it was left out.";
    await render({ queue: ["talk.mp4"], result: { url: fixtureUrl(clip), width: 1080, height: 1920, frameRate: 30, quality: "8.4 Mbps", reason: "The edit is ready." }, note, canOpenStudio: true });
    await expect(page.getByRole("region", { name: "Your video" }).locator(".edit-result-note").textContent()).resolves.toBe(note);
    await expect(page.locator(".edit-progress").count()).resolves.toBe(0);
  });
});

describe("an edit started from the home page", () => {
  const browser = useBrowser();
  let clip: string;
  beforeAll(async () => {
    clip = await photoTalkingClip("edit-one-face.mp4", pictures.oneFace);
  });

  it("shows each step under the button and ends with the video and its reason, all without axe findings", async () => {
    // A phone's screen, where the finished card fits once scrolled to; the scroll is instant, so where it ends can be read.
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    // The consent bar would cover the block in the pictures.
    await page.locator(".consent-banner").getByRole("button", { name: "Reject" }).click();
    await expect(editButton(page).isDisabled()).resolves.toBe(true);
    // What the page sends the planner: the embedded one plans from the words, so no picture goes.
    const planned: { frames: unknown[] }[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/plan") planned.push(request.postDataJSON() as { frames: unknown[] });
    });
    await page.setInputFiles("input.video-chooser", clip);
    await page.waitForSelector(".drop-zone-tile video");
    await page.waitForFunction(() => [...document.querySelectorAll("video")].every((video) => video.readyState >= 2));
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-edit-block");

    const seen = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const labels: string[] = [];
          const observer = new MutationObserver(() => {
            const text = document.querySelector(".edit-progress-status")?.textContent;
            if (text && labels.at(-1) !== text) labels.push(text);
            if (document.querySelector(".edit-result")) {
              observer.disconnect();
              resolve(labels);
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
    );
    await editButton(page).click();
    // Mid-edit: the first step lasts as long as the words are written, and every step is seen below.
    await page.getByRole("status").filter({ hasText: /^Reading the (sound|picture)$|^Planning the edit$/ }).waitFor({ timeout: 90_000 });
    await expect(editButton(page).isDisabled()).resolves.toBe(true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-mid-edit");

    expect(await seen).toEqual(["Reading the sound", "Reading the picture", "Planning the edit", "Writing the file"]);
    const result = page.getByRole("region", { name: "Your video" });
    await expect(result.locator(".edit-result-reason").textContent()).resolves.toBe("The edit is ready.");
    await expect(result.locator(".edit-result-facts").textContent()).resolves.toMatch(/^270×480, 15 fps, [\d.]+ (Mbps|kbps)$/);
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>(".edit-result video")!.readyState >= 2);
    // Brought into view whole, and still there once the video has its size.
    const placed = await page.evaluate(() => ({
      header: document.querySelector(".site-header")!.getBoundingClientRect().bottom,
      card: document.querySelector(".edit-result")!.getBoundingClientRect(),
      screen: innerHeight,
    }));
    expect(placed.card.top).toBeGreaterThanOrEqual(placed.header);
    expect(placed.card.bottom).toBeLessThanOrEqual(placed.screen);
    await expect(editButton(page).isEnabled()).resolves.toBe(true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-edit-result");
    await result.scrollIntoViewIfNeeded();
    await screenshots(page, "landing-edit-result-scrolled");

    const [download] = await Promise.all([page.waitForEvent("download"), result.getByRole("button", { name: "Download" }).click()]);
    expect(download.suggestedFilename()).toBe("edit-one-face.mp4");
    const edited = await streams((await download.path())!);

    // Opened in the studio: the source playing as the edit, on the edit's timeline, with its words.
    await result.getByRole("button", { name: "Open in the studio" }).click();
    await page.locator(".studio").waitFor();
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".studio video")?.readyState ?? 0) >= 2);
    await expect.poll(async () => clockSeconds(await page.locator(".cp-clock").last().textContent())).toBeCloseTo(edited.duration, 0);
    await page.getByRole("button", { name: "Edit words" }).click();
    expect(planned.map((body) => body.frames)).toEqual([[]]);
    const chips = await page.getByRole("list", { name: "Words" }).getByRole("listitem").allTextContents();
    expect(chips.length).toBeGreaterThan(3);
    // Every filler heard surely is cut; one the engine doubted stays, marked for the person to judge.
    const sureFillers = await page
      .locator(".words-chip:not(.words-chip-doubtful)")
      .evaluateAll((chips) => chips.map((chip) => chip.textContent ?? "").filter((text) => /^(um|uh|ah)\b/i.test(text)));
    expect(sureFillers).toEqual([]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "studio-from-edit");

    // Its saves are made from the source with the edit, as the edit's own was.
    const [video] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Captions on video" }).click()]);
    const saved = await streams((await video.path())!);
    const source = await streams(clip);
    expect(saved.sound).toBe("aac");
    expect(saved.rates).toEqual({ r: source.rates.r, avg: source.rates.r });
    expect(Math.abs(saved.duration - edited.duration)).toBeLessThan(0.1);
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    const [captions] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Caption file" }).click()]);
    const srt = readFileSync((await captions.path())!, "utf8");
    const ends = [...srt.matchAll(/--> (\d\d):(\d\d):(\d\d),(\d\d\d)/g)].map((m) => Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000);
    expect(ends.length).toBeGreaterThan(3);
    expect(Math.max(...ends)).toBeLessThanOrEqual(edited.duration + 0.1);
    await context.close();
  }, 240_000);
});
