import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, serveFixtures, writeScratch } from "./export-shared.ts";
import { sidewaysPhone, uprightTwin } from "../fixtures/export-sources.ts";
import { tool } from "../fixtures/media.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
let sideways: string;
let upright: string;

beforeAll(async () => {
  [sideways, upright] = await Promise.all([sidewaysPhone(), uprightTwin()]);
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [sideways, upright]);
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
});
