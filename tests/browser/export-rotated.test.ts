import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { sidewaysPhone, sidewaysSmoothFootage, uprightTwin } from "../fixtures/export-sources.ts";
import { tool } from "../fixtures/media.ts";
import type * as ExportModule from "../../harness/modules/export.ts";
import type * as MediaModule from "../../harness/modules/media.ts";

declare const window: { harness: { export: typeof ExportModule; media: typeof MediaModule } };

let browser: Browser;
let page: Page;
let sideways: string;
let upright: string;
// A sideways slow gradient that x264 spends little on at first: its first second comes to 63 % of
// its whole track's bitrate, its first three seconds to 85 %.
let calm: string;

beforeAll(async () => {
  [sideways, upright, calm] = await Promise.all([sidewaysPhone(), uprightTwin(), sidewaysSmoothFootage("gradient-0.005", "360x640", "30", 8, "800k")]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [sideways, upright, calm]);
});
afterAll(async () => {
  await browser?.close();
});

const words = [
  { id: "a", text: "Held", start: 0.2, end: 0.9 },
  { id: "b", text: "sideways", start: 0.9, end: 1.8 },
];

async function exported(source: string, name: string): Promise<string> {
  const { outcome } = await page.evaluate(([url, w]) => window.harness.export.exportInWorker(url, { words: w }), [fixtureUrl(source), words] as const);
  if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
  return writeScratch(name, outcome.base64);
}

/** PSNR per plane of `a` against `b` (both as FFmpeg shows them, turned upright), over the given rows. */
async function psnr(a: string, b: string, rows: "top half" | "whole"): Promise<{ y: number; u: number; v: number }> {
  const crop = rows === "top half" ? "crop=iw:ih/2:0:0" : "null";
  const { stderr } = await import("node:child_process").then(({ execFile }) =>
    new Promise<{ stderr: string }>((resolve, reject) =>
      execFile("ffmpeg", ["-i", a, "-i", b, "-lavfi", `[0:v]${crop}[a];[1:v]${crop}[b];[a][b]psnr`, "-f", "null", "-"], (error, _out, err) =>
        error ? reject(error) : resolve({ stderr: err }),
      ),
    ),
  );
  const match = /PSNR y:([\d.inf]+) u:([\d.inf]+) v:([\d.inf]+)/.exec(stderr);
  if (!match) throw new Error(stderr);
  const [y, u, v] = match.slice(1).map((value) => (value === "inf" ? Infinity : Number(value)));
  return { y: y!, u: u!, v: v! };
}

describe("a phone's sideways file", () => {
  it("is saved upright, with its captions upright, and keeps the colour of an upright file", async () => {
    const [fromSideways, fromUpright] = [await exported(sideways, "sideways.mp4"), await exported(upright, "upright.mp4")];

    const facts = JSON.parse(
      await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height:stream_side_data=rotation", "-of", "json", fromSideways]),
    ).streams[0];
    expect(facts).toMatchObject({ codec_name: "h264", width: 540, height: 960 });
    expect(facts.side_data_list ?? []).toEqual([]);
    expect(await frameTimes(fromSideways)).toEqual(await frameTimes(upright));

    // Above the captions each saved picture matches the upright picture; the sideways path loses no
    // more to colour than the upright one.
    const [sidewaysQuality, uprightQuality] = await Promise.all([psnr(fromSideways, upright, "top half"), psnr(fromUpright, upright, "top half")]);
    expect(uprightQuality.y).toBeGreaterThan(30);
    for (const plane of ["y", "u", "v"] as const) expect(sidewaysQuality[plane]).toBeGreaterThan(uprightQuality[plane] - 1.5);
    // The captions land where the upright file's do: the two saved videos agree over the whole frame.
    expect((await psnr(fromSideways, fromUpright, "whole")).y).toBeGreaterThan(30);
  });

  it("is probed and saved at its whole track's bitrate, though its MOV declares none", async () => {
    const source = (await videoStream(calm)).bitrate;
    const probe = await page.evaluate(async (url) => {
      await window.harness.media.loadFile(url, "calm.mov", "video/quicktime");
      return window.harness.media.probe("calm.mov");
    }, fixtureUrl(calm));
    expect(probe.probe).toMatchObject({ width: 360, height: 640, bitrateMatched: true });
    const { outcome } = await page.evaluate(([url, w]) => window.harness.export.exportInWorker(url, { words: w }), [fixtureUrl(calm), words] as const);
    if (outcome.kind !== "done") throw new Error(JSON.stringify(outcome));
    const saved = await videoStream(writeScratch("calm.mp4", outcome.base64));

    // Each within ±10 % of the source's video bitrate as FFmpeg reads it.
    const figures = { probed: probe.probe!.videoBitrate, askedFor: outcome.bitrate };
    for (const [name, bitrate] of Object.entries(figures)) {
      expect(Math.abs(bitrate / source - 1), `${name} ${bitrate} against ${source}`).toBeLessThan(0.1);
    }
    // The bitrate is a ceiling the still gradient stays under; the worker says what it took.
    expect(saved.bitrate / source).toBeLessThan(1.1);
    expect(Math.abs(outcome.savedBitrate / saved.bitrate - 1)).toBeLessThan(0.1);
  });
});
