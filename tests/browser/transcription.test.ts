/*
 * Sends a spoken test video through the page's whole caption path and checks what comes out: the
 * statuses passed on the way, the timed words and the day's budget. The video's bytes go in
 * through one harness call, which returns everything as a plain object, so the page can be closed
 * before the checks. ffprobe measures the clip separately, as the yardstick for the times.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { openHarness, useBrowser } from "./browser.ts";
import { tool } from "../fixtures/media.ts";
import { spokenSentences, spokenVideo } from "../fixtures/speech.ts";
import type * as TranscriptionModule from "../../harness/modules/transcription.ts";

declare const window: { harness: { transcription: typeof TranscriptionModule } };

const browser = useBrowser();

describe("captions for a spoken video", () => {
  it("decodes in the worker, uploads to the embedded engine, and gets timed words in order, charging the clip's length", async () => {
    const path = await spokenVideo("spoken-two-sentences.mp4", [spokenSentences[4]!, 0.6, spokenSentences[7]!]);
    const length = Number((await tool("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path])).trim());
    const bytes = [...(await readFile(path))];
    const { context, page } = await openHarness(browser());
    const run = await page.evaluate(([data]) => window.harness.transcription.captionsForVideo(data!, "spoken.mp4"), [bytes] as const);
    await context.close();

    expect(run.error).toBe("");
    expect(run.screen).toBe("studio");
    expect(run.peaks).toBe(160);
    expect(run.statuses[0]).toBe("Waiting");
    expect(run.statuses).toContain("Reading the sound\u2026");
    expect(run.statuses).toContain("Writing the words");
    // Compares just the beginning, so whatever follows it in the status may vary.
    expect(run.statuses.some((s) => s.startsWith("Sending the sound"))).toBe(true);
    expect(run.statuses.at(-1)).toBe("");

    expect(run.words.length).toBeGreaterThan(8);
    for (const word of run.words) {
      expect(word.start).toBeGreaterThanOrEqual(0);
      expect(word.end).toBeGreaterThan(word.start);
      // Allows the last word to end up to 0.05 s after the length that ffprobe reports.
      expect(word.end).toBeLessThanOrEqual(length + 0.05);
    }
    const starts = run.words.map((w) => w.start);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Words reach both sentences, on either side of the pause.
    expect(starts[0]).toBeLessThan(1.5);
    expect(starts.at(-1)).toBeGreaterThan(length - 3);

    expect(run.duration).toBeCloseTo(length, 1);
    expect(run.budgetDay).toBe(run.today);
    // The budget is expected to grow from 100 by the clip's seconds, rounded: a duration of 6.4
    // would give "106".
    expect(run.budgetAfter).toBe(String(Math.round(100 + run.duration)));
  });
});
