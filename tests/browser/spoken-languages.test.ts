/*
 * Runs one Spanish and one Russian clip through the page, from choosing the file to the saved
 * results. Each case builds a clip from its text, uploads it, asks for captions and waits for the
 * studio, then checks the language box, the word chips, the caption file and the captioned video
 * in that order. Both saves go through one helper into a shared folder, and the language code in
 * each file name keeps the cases from overwriting each other.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { screenshots } from "./landing-support.ts";
import { tool } from "../fixtures/media.ts";
import { portraitPicture, probeFrames, spokenPortraitVideo } from "../fixtures/spoken-video.ts";

const downloads = fileURLToPath(new URL("../../.tmp/spoken-languages/", import.meta.url));

async function save(page: Page, button: string, name: string): Promise<string> {
  mkdirSync(downloads, { recursive: true });
  // The wait for the download starts together with the click. A download that began before anyone
  // listened would be missed, and the wait would run to its 120 second limit.
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 120_000 }), page.getByRole("button", { name: button }).click()]);
  const path = `${downloads}${name}`;
  await download.saveAs(path);
  // The export layer must be gone before this returns, so the next save does not click while it
  // still covers the page.
  await page.keyboard.press("Escape");
  await page.locator(".export-layer").waitFor({ state: "detached" });
  return path;
}

// A video in another language than English, through the default engine as a new user meets it:
// the language found and shown, its words in the studio, the caption file and the saved video.
describe("words in the language spoken", () => {
  const browser = useBrowser();

  it.each([
    { code: "es", name: "Spanish", voice: "es", text: "Buenos días a todos. Hoy quiero hablar de cómo hacemos vídeos cortos para nuestra tienda.", word: /días|vídeos|tienda/i },
    { code: "ru", name: "Russian", voice: "ru", text: "Доброе утро всем. Сегодня я расскажу, как мы снимаем короткие видео для магазина.", word: /[а-яё]{4,}/i },
  ])("$name speech is found, written and saved in $name", async ({ code, name, voice, text, word }) => {
    const source = await spokenPortraitVideo(`spoken-${code}.mp4`, [0.4, text, 0.6], portraitPicture, voice);
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", source);
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 120_000 });

    const language = page.getByRole("combobox", { name: "Spoken language" });
    await expect.poll(() => language.inputValue()).toBe(code);
    await expect(language.locator("option:checked").textContent()).resolves.toBe(name);
    // The studio opens on the words of a batch just written.
    await page.locator(".words-chips").waitFor();
    const chips = await page.getByRole("list", { name: "Words" }).getByRole("button").allTextContents();
    expect(chips.join(" ")).toMatch(word);
    await screenshots(page, `studio-${code}`);

    const srt = readFileSync(await save(page, "Caption file", `${code}.srt`), "utf8");
    expect(srt).toMatch(word);
    // ffmpeg parses the saved captions and writes them out again, so this also needs a well-formed
    // subtitle file, where the check above only needs the text.
    expect(await tool("ffmpeg", ["-v", "error", "-i", `${downloads}${code}.srt`, "-f", "srt", "-"])).toMatch(word);

    const video = await save(page, "Captions on video", `${code}.mp4`);
    expect(await probeFrames(video)).toEqual(await probeFrames(source));
    // One frame from two seconds in, kept for looking at; nothing is asserted on it.
    if (process.env.SCREENSHOTS) await tool("ffmpeg", ["-v", "error", "-y", "-ss", "2", "-i", video, "-frames:v", "1", `${downloads}${code}-frame.png`]);
    await context.close();
  });
});
