import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { storedSessionWords as storedWords } from "./stored-session.ts";
import { tool } from "../fixtures/media.ts";
import { readingVideo, readingWav } from "../fixtures/real-speech.ts";
import { parseSrt, speechSpans, viewerFigures, type ViewerFigures } from "../fixtures/caption-figures.ts";

const downloads = fileURLToPath(new URL("../../.tmp/real-speech/", import.meta.url));

/** The caption file's cue texts, as FFmpeg reads them back, and the file's own cues. */
async function saveCues(page: Page, name: string): Promise<{ texts: string[]; cues: ReturnType<typeof parseSrt> }> {
  mkdirSync(downloads, { recursive: true });
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 60_000 }), page.getByRole("button", { name: "Caption file" }).click()]);
  const path = `${downloads}${name}`;
  await download.saveAs(path);
  await page.keyboard.press("Escape");
  await page.locator(".export-layer").waitFor({ state: "detached" });
  const srt = await tool("ffmpeg", ["-v", "error", "-i", path, "-f", "srt", "-"]);
  const texts = srt
    .replace(/\r\n/g, "\n")
    .trim()
    .split(/\n\n+/)
    .map((cue) => cue.split("\n").slice(2).join(" ").trim());
  return { texts, cues: parseSrt(readFileSync(path, "utf8")) };
}

const shown = (figures: ViewerFigures) =>
  `coverage ${(figures.coverage * 100).toFixed(1)} % of the words' talk, ${(figures.heardCoverage * 100).toFixed(1)} % of the heard speech, shortest cue ${figures.shortestCue.toFixed(2)} s, ` +
  `${(figures.blinks * 100).toFixed(0)} % of ${figures.cues} cues under 0.3 s, at most ${figures.mostRows} rows`;

describe("recorded speech through the embedded engine", () => {
  const browser = useBrowser();

  it("arrives as sentences with capitals in the studio, the caption file and the Sentence lines", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", await readingVideo());
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });

    // The studio opens on the words of a batch just written.
    await page.locator(".words-chips").waitFor();
    const chips = await page.getByRole("list", { name: "Words" }).getByRole("button").allTextContents();
    // The reading opens "and mister john dashwood": the dictionary's "mr" is written "Mr.".
    expect(chips[0]).toMatch(/^[A-Z]/);
    expect(chips).toContain("Mr.");
    const ends = chips.flatMap((text, i) => (/[.?]$/.test(text) && !/^(Mr|Mrs|Ms|Dr)\.$/.test(text) ? [i] : []));
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(ends.at(-1)).toBe(chips.length - 1);
    for (const end of ends.slice(0, -1)) expect(chips[end + 1]).toMatch(/^[A-Z]/);

    // Autosave writes the session 400 ms after the studio opens; its words carry their times.
    await expect.poll(async () => (await storedWords(page)).length, { timeout: 10_000 }).toBe(chips.length);
    const words = await storedWords(page);

    await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: "Sentence" }).click();
    const sentences = await saveCues(page, "sentence.srt");
    // The phrases are 0.8 s apart, under the Sentence lines' own 1.5 s gap: only the marks end them,
    // and a sentence longer than two rows is shown in parts.
    expect(sentences.texts.join(" ")).toBe(chips.join(" "));
    expect(sentences.texts.length).toBeGreaterThanOrEqual(ends.length);
    expect(sentences.texts[0]).toMatch(/^[A-Z]/);
    sentences.texts.forEach((cue, i) => {
      if (/[.?]$/.test(cue) && sentences.texts[i + 1]) expect(sentences.texts[i + 1]).toMatch(/^[A-Z]/);
    });

    await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: "Part" }).click();
    const parts = await saveCues(page, "part.srt");
    expect(parts.texts.length).toBeGreaterThan(sentences.texts.length);
    expect(parts.texts.join(" ")).toBe(sentences.texts.join(" "));

    const sound = await readingWav(0.8);
    const silences = await tool("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-i", sound, "-af", "silencedetect=noise=-35dB:d=0.25,ametadata=mode=print:file=-", "-f", "null", "-",
    ]);
    const heard = speechSpans(silences, Number(await tool("soxi", ["-D", sound])));
    const sentenceFigures = viewerFigures(sentences.cues, words, heard);
    const partFigures = viewerFigures(parts.cues, words, heard);
    console.log(`Sentence lines: ${shown(sentenceFigures)}\nPart lines: ${shown(partFigures)}`);
    // A caption stays up through the talk: only a heard pause takes it off the screen.
    expect(partFigures.coverage).toBeGreaterThan(0.99);
    expect(sentenceFigures.coverage).toBeGreaterThan(0.99);
    expect(sentenceFigures.mostRows).toBeLessThanOrEqual(2);
    expect(partFigures.mostRows).toBe(1);
    await context.close();
  });
});
