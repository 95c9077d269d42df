import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { tool } from "../fixtures/media.ts";
import { readingVideo } from "../fixtures/real-speech.ts";

const downloads = fileURLToPath(new URL("../../.tmp/real-speech/", import.meta.url));

/** The caption file's cue texts, as FFmpeg reads them back. */
async function saveCues(page: Page, name: string): Promise<string[]> {
  mkdirSync(downloads, { recursive: true });
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 60_000 }), page.getByRole("button", { name: "Caption file" }).click()]);
  const path = `${downloads}${name}`;
  await download.saveAs(path);
  await page.keyboard.press("Escape");
  await page.locator(".export-layer").waitFor({ state: "detached" });
  const srt = await tool("ffmpeg", ["-v", "error", "-i", path, "-f", "srt", "-"]);
  return srt
    .replace(/\r\n/g, "\n")
    .trim()
    .split(/\n\n+/)
    .map((cue) => cue.split("\n").slice(2).join(" ").trim());
}

describe("recorded speech through the embedded engine", () => {
  const browser = useBrowser();

  it("arrives as sentences with capitals in the studio, the caption file and the Sentence lines", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", await readingVideo());
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });

    await page.getByRole("button", { name: "Edit words" }).click();
    const chips = await page.getByRole("list", { name: "Words" }).getByRole("button").allTextContents();
    // The reading opens "and mister john dashwood": the dictionary's "mr" is written "Mr.".
    expect(chips[0]).toMatch(/^[A-Z]/);
    expect(chips).toContain("Mr.");
    const ends = chips.flatMap((text, i) => (/[.?]$/.test(text) && !/^(Mr|Mrs|Ms|Dr)\.$/.test(text) ? [i] : []));
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(ends.at(-1)).toBe(chips.length - 1);
    for (const end of ends.slice(0, -1)) expect(chips[end + 1]).toMatch(/^[A-Z]/);

    await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: "Sentence" }).click();
    const sentences = await saveCues(page, "sentence.srt");
    // The phrases are 0.8 s apart, under the Sentence lines' own 1.5 s gap: only the marks end them.
    expect(sentences.length).toBe(ends.length);
    for (const cue of sentences) expect(cue).toMatch(/^[A-Z].*[.?]$/);

    await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: "Part" }).click();
    const parts = await saveCues(page, "part.srt");
    expect(parts.length).toBeGreaterThan(sentences.length);
    expect(parts.join(" ")).toBe(sentences.join(" "));
    await context.close();
  });
});
