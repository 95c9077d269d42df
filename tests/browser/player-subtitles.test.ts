/*
 * Takes a recorded reading from upload to the caption download in a real browser, then checks the
 * four files in the ZIP against one another. The studio is set up first, with both extra kinds of
 * file ticked, because the archive must hold them. After unpacking, FFmpeg converts the files, and
 * the cues parsed from its output must equal those of the players' SRT. That SRT is then the
 * reference for the subtitle rules, the casing and the comparison with the preview's words.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser.ts";
import { screenshots, viewports } from "./landing-support.ts";
import { tool } from "../fixtures/media.ts";
import { readingVideo } from "../fixtures/real-speech.ts";
import { readCues, subtitleBreaches, type ReadCue } from "../../src/caption/test-support/subtitle-check.ts";

/**
 * The trailing slash matters: file names are appended to this string directly.
 */
const downloads = fileURLToPath(new URL("../../.tmp/player-subtitles/", import.meta.url));

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values (1, 2, 3, 4 gives 3), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** What a subtitle rule check reads off a file: cue count and lengths, reading speed, row length. */
function figures(cues: readonly ReadCue[]): string {
  const lengths = cues.map((cue) => cue.end - cue.start);
  // Rows are joined by a space, so a row break counts as one character: "ab" over "cd" for one
  // second reads as 5 characters a second.
  const speeds = cues.map((cue) => cue.rows.join(" ").length / (cue.end - cue.start));
  const rows = cues.flatMap((cue) => cue.rows.map((row) => row.length));
  return (
    `${cues.length} cues, median ${median(lengths).toFixed(2)} s, shortest ${Math.min(...lengths).toFixed(2)} s, ` +
    `${lengths.filter((length) => length < 0.8).length} under 0.8 s, fastest ${Math.max(...speeds).toFixed(1)} characters a second, ` +
    `longest row ${Math.max(...rows)}, at most ${Math.max(...cues.map((cue) => cue.rows.length))} rows`
  );
}

describe("caption files of the LibriVox reading", () => {
  const browser = useBrowser();

  it("writes the preview's SRT, subtitles for players as SRT and WebVTT within the rules, and the styled ASS, in one ZIP FFmpeg reads", async () => {
    const source = await readingVideo();
    // With `csv=p=0` ffprobe prints the bare number of seconds, which later bounds the subtitle
    // rules.
    const seconds = Number((await tool("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", source])).trim());
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", source);
    await page.locator(".drop-zone-tile video").waitFor();
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });
    await page.locator(".progress-overlay").waitFor({ state: "detached" });

    // A look in capitals must not reach the players' files. The studio opens on the words.
    await page.getByRole("button", { name: "Templates" }).click();
    // The pattern is tied to the start only, so further text in the button's name does no harm.
    await page.getByRole("button", { name: /^Voltane/ }).click();
    await page.getByRole("checkbox", { name: /^Subtitles for players/ }).check();
    await page.getByRole("checkbox", { name: /^Styled/ }).check();
    // Out of the way of the pictures only.
    const reject = page.getByRole("button", { name: "Reject" });
    if (process.env.SCREENSHOTS && (await reject.isVisible())) await reject.click();
    for (const viewport of viewports) {
      await page.setViewportSize(viewport);
      await page.locator(".caption-kinds").scrollIntoViewIfNeeded();
      await screenshots(page, "caption-kinds", [viewport]);
    }
    mkdirSync(downloads, { recursive: true });
    // The wait for the download is set up before the click, so a quick download cannot slip past
    // it.
    const [download] = await Promise.all([page.waitForEvent("download", { timeout: 60_000 }), page.getByRole("button", { name: "Caption file" }).click()]);
    expect(download.suggestedFilename()).toBe("caption-files.zip");
    const zip = `${downloads}caption-files.zip`;
    await download.saveAs(zip);
    await expect(tool("unzip", ["-t", zip])).resolves.toContain("No errors detected");
    // `-Z1` prints bare names, one a line, so this pins the order of the entries as well as their
    // names.
    expect((await tool("unzip", ["-Z1", zip])).trim().split("\n")).toEqual([
      "reading-video.srt", "reading-video.players.srt", "reading-video.players.vtt", "reading-video.ass",
    ]);
    // `-o` overwrites what an earlier run left here; without it unzip would stop to ask.
    await tool("unzip", ["-o", "-d", downloads, zip]);
    const file = (name: string) => `${downloads}reading-video.${name}`;

    // FFmpeg reads every file and turns each into another format.
    const asVtt = await tool("ffmpeg", ["-v", "error", "-i", file("players.srt"), "-f", "webvtt", "-"]);
    const asSrt = await tool("ffmpeg", ["-v", "error", "-i", file("players.vtt"), "-f", "srt", "-"]);
    const preview = await tool("ffmpeg", ["-v", "error", "-i", file("srt"), "-f", "srt", "-"]);
    const styled = await tool("ffmpeg", ["-v", "error", "-i", file("ass"), "-f", "ass", "-"]);
    const players = readCues(readFileSync(file("players.srt"), "utf8"));
    // Parsed cues are compared, not text, because SRT and WebVTT write headers and times
    // differently.
    expect(readCues(asVtt)).toEqual(players);
    expect(readCues(asSrt)).toEqual(players);
    expect(readCues(readFileSync(file("players.vtt"), "utf8"))).toEqual(players);
    // libass draws the styled file over the picture.
    await tool("ffmpeg", ["-v", "error", "-i", source, "-t", "2", "-vf", `ass=${file("ass")}`, "-f", "null", "-"]);
    expect(styled).toMatch(/Style: Default,Arial,/);
    expect(styled.match(/^Dialogue:/gm)?.length).toBeGreaterThan(3);

    // The subtitle rules hold on the players' cues, in the reading's own casing.
    expect(subtitleBreaches(players, seconds)).toEqual([]);
    // Joining all rows drops the line cuts, so only words and their order are left to compare.
    const spoken = players.flatMap((cue) => cue.rows).join(" ");
    expect(spoken).toMatch(/[a-z]/);
    expect(spoken).toContain("Mr.");
    // The same words as the preview's lines, cut differently.
    expect(spoken.toUpperCase()).toBe(readCues(preview).flatMap((cue) => cue.rows).join(" "));
    // The chosen look's capitals do belong in the preview's SRT, which is why the players' words
    // were raised to capitals for the comparison above.
    expect(preview).not.toMatch(/[a-z]/);
    console.log(`Preview lines: ${figures(readCues(preview))}\nSubtitles for players: ${figures(players)}`);

    await context.close();
  });
});
