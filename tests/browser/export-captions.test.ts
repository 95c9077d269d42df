import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameRgba, frameTimes, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { flatColour, quicktime } from "../fixtures/export-sources.ts";
import { readFileSync } from "node:fs";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
let flat: string;
let mov: string;

beforeAll(async () => {
  [flat, mov] = await Promise.all([flatColour(), quicktime()]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [flat, mov]);
});
afterAll(async () => {
  await browser?.close();
});

const width = 540;
const height = 960;
// The app's own face, which the worker has to register itself to draw like the preview.
const fields = {
  words: [
    { id: "a", text: "Burned", start: 0.5, end: 1.2 },
    { id: "b", text: "in", start: 1.2, end: 1.6 },
  ],
  style: { fontFamily: "Inter, sans-serif", weight: 800 },
};

/** Mean absolute difference of the colour channels inside a box. */
function meanDifference(a: Uint8Array, b: Uint8Array, box: { x: number; y: number; w: number; h: number }): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(height, box.y + box.h); y++) {
    for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(width, box.x + box.w); x++) {
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 4 + c;
        sum += Math.abs(a[i]! - b[i]!);
        count++;
      }
    }
  }
  return sum / count;
}

describe("captions in the saved video", () => {
  const noto = [...readFileSync("public/fonts/NotoSans-Regular.ttf")];
  it.each([
    ["the app's own face", fields],
    ["the user's own font", { ...fields, style: { fontFamily: "TellavoCustom", weight: 400 }, fontBytes: noto }],
  ])("match the preview's drawing of the same moment in %s", async (_, look) => {
    const { outcome } = await page.evaluate(([url, f]) => window.harness.export.exportInWorker(url, f), [fixtureUrl(flat), look] as const);
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const saved = await frameRgba(writeScratch("flat.mp4", outcome.base64), 30); // t = 1.0 s

    const preview = await page.evaluate(([f, w, h]) => window.harness.export.previewPixels(f, w, h, 1.0, "#336699"), [look, width, height] as const);
    const plain = await page.evaluate(([w, h]) => window.harness.export.previewPixels({ words: [] }, w, h, 1.0, "#336699"), [width, height] as const);
    const box = preview.box!;
    expect(box).not.toBeNull();
    const drawn = Buffer.from(preview.base64, "base64");
    const background = Buffer.from(plain.base64, "base64");

    // The captions change the box a lot; the saved frame differs from the preview only by compression
    // (thin red and yellow outlines lose most to chroma subsampling).
    expect(meanDifference(drawn, background, box)).toBeGreaterThan(30);
    const fromPreview = meanDifference(saved, drawn, box);
    expect(fromPreview).toBeLessThan(18);
    // The same words in the worker's stand-in face sit visibly apart from the preview's letters.
    const standIn = await page.evaluate(
      ([f, w, h]) => window.harness.export.previewPixels({ words: f.words, style: { ...f.style, fontFamily: "sans-serif" } }, w, h, 1.0, "#336699"),
      [look, width, height] as const,
    );
    expect(meanDifference(saved, Buffer.from(standIn.base64, "base64"), box)).toBeGreaterThan(fromPreview * 1.8);
  });
});

describe("the user's own font in the export worker", () => {
  it("says so when its bytes are no font, and writes nothing", async () => {
    const custom = { ...fields, style: { fontFamily: "TellavoCustom" }, fontBytes: [1, 2, 3, 4, 5, 6, 7, 8] };
    const { outcome } = await page.evaluate(([url, f]) => window.harness.export.exportInWorker(url, f), [fixtureUrl(flat), custom] as const);
    expect(outcome).toEqual({ kind: "error", message: "The custom font could not be used for export." });
  });
});

describe("the fallback encoder", () => {
  it("burns the captions in with FFmpeg and writes a valid H.264 MP4 of the same frames", async () => {
    const result = await page.evaluate(
      ([url, f]) => window.harness.export.fallbackExport(url, f, 540, 960, 2_000_000),
      [fixtureUrl(mov), fields] as const,
    );
    // The served page is cross-origin isolated, so the app's choice is the multi-thread core.
    expect(result).toMatchObject({ isolated: true, core: "multi-thread" });
    const output = writeScratch("fallback.mp4", result.base64);
    expect(await videoStream(output)).toMatchObject({ codec: "h264", width: 540, height: 960 });
    expect((await frameTimes(output)).length).toBe((await frameTimes(mov)).length);
    expect(result.progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    // The captions are in the picture: around their line the frame departs from the source far more
    // than re-encoding alone moves it elsewhere.
    const [source, captioned] = await Promise.all([frameRgba(mov, 30), frameRgba(output, 30)]);
    const captionBand = meanDifference(captioned, source, { x: 0, y: 570, w: width, h: 60 });
    const elsewhere = meanDifference(captioned, source, { x: 0, y: 100, w: width, h: 60 });
    expect(captionBand).toBeGreaterThan(elsewhere * 3);
  });
});
