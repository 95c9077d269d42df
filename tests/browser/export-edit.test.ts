import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, serveFixtures, soundCodec, writeScratch } from "./export-shared.ts";
import { tool } from "../fixtures/media.ts";
import { ntsc2997, quicktime, vp9Opus } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };
const run = promisify(execFile);

let browser: Browser;
let page: Page;
let mov: string;
let ntsc: string;
let webm: string;
beforeAll(async () => {
  [mov, ntsc, webm] = await Promise.all([quicktime(), ntsc2997(), vp9Opus()]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [mov, ntsc, webm]);
});
afterAll(async () => {
  await browser?.close();
});

/** Output frame `n` as raw RGB, 540 × 960. */
async function frameRgb(path: string, n: number): Promise<Buffer> {
  const { stdout } = await run("ffmpeg", ["-v", "error", "-i", path, "-vf", `select=eq(n\\,${n})`, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], {
    encoding: "buffer",
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;

describe("an automatic edit written by the export worker", () => {
  it("cuts, zooms, shows the still and processes the sound in one pass", async () => {
    const edit = {
      cuts: [{ start: 0.5, end: 1.0 }],
      zooms: [{ start: 0, end: 0.4, scale: 2, cx: 0.25, cy: 0.25 }],
      gain: 2,
      bedSeconds: 2,
      broll: { start: 1.2, end: 1.4, colour: "#ff0000" },
    };
    const { outcome } = await page.evaluate(([url, e]) => window.harness.export.exportInWorker(url, { words: [] }, e), [fixtureUrl(mov), edit] as const);
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const output = writeScratch("edit.mp4", outcome.base64);

    // Frames inside the cut are gone; the later ones moved up by its length.
    const source = await frameTimes(mov);
    const expected = source.filter((t) => t < 500 || t >= 1000).map((t) => (t >= 1000 ? t - 500 : t));
    const times = await frameTimes(output);
    expect(times).toHaveLength(expected.length);
    expect(times.filter((t, i) => Math.abs(t - expected[i]!) > 1)).toEqual([]);

    // Output frame 39 is at 1.3 s, inside the still's window: the whole picture is the still.
    const still = await frameRgb(output, 39);
    const centre = (540 * 480 + 270) * 3;
    const [r, g, b] = still.subarray(centre, centre + 3);
    expect({ red: r! > 200, green: g! < 50, blue: b! < 50 }).toEqual({ red: true, green: true, blue: true });

    // The zoomed first frame departs from the source's; a frame after the zoom window does not.
    const [zoomed, plainOut, sourceFirst, sourcePlain] = await Promise.all([frameRgb(output, 0), frameRgb(output, 14), frameRgb(mov, 0), frameRgb(mov, 14)]);
    expect(meanDifference(zoomed, sourceFirst)).toBeGreaterThan(4 * meanDifference(plainOut, sourcePlain));

    // The sound was processed (so encoded again) and lasts as long as the cut picture.
    expect(await soundCodec(output)).not.toBe("");
    const soundSeconds = Number((await tool("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=duration", "-of", "csv=p=0", output])).trim());
    expect(soundSeconds).toBeGreaterThan(1.35);
    expect(soundSeconds).toBeLessThan(1.65);
    // Twice the amplitude is 6 dB up, with the tone bed under it.
    const meanVolume = async (path: string) => {
      const { stderr } = await run("ffmpeg", ["-i", path, "-map", "0:a", "-af", "volumedetect", "-f", "null", "-"]);
      return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
    };
    expect((await meanVolume(output)) - (await meanVolume(mov))).toBeGreaterThan(5);
  });
});

describe("an edit written as the edit run writes it", () => {
  // Cuts of no whole number of frames, which would leave the kept frames off the source's grid.
  const edit = { cuts: [{ start: 0.31, end: 0.77 }, { start: 1.234, end: 1.5 }], zooms: [], gain: 1.5, bedSeconds: 2 };

  it.each([
    ["a 30 fps QuickTime file with AAC", () => mov],
    ["a 29.97 fps MP4 with AAC", () => ntsc],
    ["a WebM with Opus", () => webm],
  ])("keeps %s on its own constant frame grid, with AAC sound as long as the picture", async (_, source) => {
    const result = await page.evaluate(([url, e]) => window.harness.export.editWithAacSound(url, { words: [] }, e), [fixtureUrl(source()), edit] as const);
    if (!("base64" in result)) throw new Error(result.error);
    // The platform here encodes no AAC: the worker hands the sound back for FFmpeg.
    expect(result.soundApart).toBe(true);
    const output = writeScratch(`aac-edit-${source().split("/").pop()}.mp4`, result.base64!);
    const probe = async (path: string, stream: string, entries: string) =>
      JSON.parse(await tool("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", entries, "-of", "json", path]));
    const [sourceVideo, video, sound] = await Promise.all([
      probe(source(), "v:0", "stream=r_frame_rate"),
      probe(output, "v:0", "stream=r_frame_rate,avg_frame_rate,nb_frames,duration"),
      probe(output, "a:0", "stream=codec_name,duration"),
    ]);
    const rate = sourceVideo.streams[0].r_frame_rate as string;
    expect(video.streams[0]).toMatchObject({ r_frame_rate: rate, avg_frame_rate: rate });
    const [n, d] = rate.split("/").map(Number);
    // Every frame sits on the grid, one per slot from the start.
    const times = await frameTimes(output);
    expect(times.filter((t, i) => Math.abs(t - (i * 1000 * d!) / n!) > 1)).toEqual([]);
    expect(sound.streams[0].codec_name).toBe("aac");
    expect(Math.abs(Number(sound.streams[0].duration) - Number(video.streams[0].duration))).toBeLessThan(0.05);
  });
});
