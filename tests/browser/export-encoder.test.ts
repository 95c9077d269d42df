import { spawn } from "node:child_process";
import { cpus } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { besideNative, bitrateBySecond, fixtureUrl, frameTimes, keptTiming, nalUnitTypes, nativeX264, psnrAbove, scratchPath, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { tool } from "../fixtures/media.ts";
import { atFrameRate, footage, footageKinds, oddSizes, oddSource, smoothFootage, variableRate, type FootageKind } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

// What the platform encoder writes: the source's bitrate whatever the frame rate, every frame at its
// own time, odd sizes, and a picture close to what libx264 makes of the same source.
let browser: Browser;
let page: Page;
const rates = ["60", "50", "25", "24", "24000/1001"] as const;
const sources: Record<string, string> = {};

beforeAll(async () => {
  const made = await Promise.all([
    ...rates.map(async (rate) => [rate, await atFrameRate(rate)] as const),
    (async () => ["variable", await variableRate()] as const)(),
    ...oddSizes.map(async ([codec, size]) => [`${codec} ${size}`, await oddSource(codec, size)] as const),
    ...footageKinds.map(async (kind) => [kind, await footage(kind, "540x960", "30", 3, "1200k")] as const),
    ...(["gradient-0.005", "grain"] as const).map(async (kind) => [`smooth ${kind}`, await smoothFootage(kind, "540x960", "30", 4, "1200k")] as const),
  ]);
  Object.assign(sources, Object.fromEntries(made));
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, Object.values(sources));
});
afterAll(async () => {
  await browser?.close();
});

// Captions low in the frame, so the picture above them can be compared with the source.
const words = [
  { id: "a", text: "Every", start: 0.1, end: 0.9 },
  { id: "b", text: "frame", start: 0.9, end: 1.9 },
];

async function exported(key: string, name = key): Promise<string> {
  const { outcome } = await page.evaluate(
    ([url, words]) => window.harness.export.exportInWorker(url, { words }),
    [fixtureUrl(sources[key]!), words] as const,
  );
  if (outcome.kind !== "done") throw new Error(`export ended with ${JSON.stringify(outcome)}`);
  return writeScratch(`encoder-${name.replace(/\W/g, "_")}.mp4`, outcome.base64);
}

/** `work` while every core of the machine is kept busy by another process. */
async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  const spinners = cpus().map(() => spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  try {
    return await work();
  } finally {
    for (const spinner of spinners) spinner.kill("SIGKILL");
  }
}

/** The times (s) of a video's key frames. */
async function keyFrameTimes(path: string): Promise<number[]> {
  const out = await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time,flags", "-of", "csv=p=0", path]);
  return out
    .split("\n")
    .filter((line) => line.includes("K"))
    .map((line) => Number(line.split(",")[0]));
}

describe("the platform encoder", () => {
  it.each([...rates, "variable"])("keeps the bitrate, frames and times of a %s fps source", async (key) => {
    const kept = await keptTiming(sources[key]!, await exported(key));
    expect(kept.bitrate).toBeGreaterThan(0.9);
    expect(kept.bitrate).toBeLessThan(1.1);
    expect(kept).toMatchObject({ frames: { saved: kept.frames.source }, moved: [] });
  });

  // The 4:4:4 frames are redrawn in RGB, whose colour is judged elsewhere; the 4:2:0 ones keep
  // their planes, so their picture is compared with libx264's.
  it.each(oddSizes)("saves an odd-sized %s %s at the even size below, shown at the source's shape", async (codec, size) => {
    const key = `${codec} ${size}`;
    const source = sources[key]!;
    const [width, height] = size.split("x").map(Number) as [number, number];
    const output = await exported(key);
    const saved = await videoStream(output);
    expect(saved).toMatchObject({ codec: "h264", width: width - (width % 2), height: height - (height % 2) });
    expect(saved.displayAspect).toBeCloseTo(width / height, 4);
    expect(await frameTimes(output)).toHaveLength((await frameTimes(source)).length);
    if (codec !== "vp9") return;
    // A stretched or shifted picture would fall far below libx264's on the same crop of the source.
    const native = await nativeX264(source, (await videoStream(source)).bitrate || 1_500_000, scratchPath(`native-${size}.mp4`));
    const [ours, theirs] = await Promise.all([psnrAbove(output, source), psnrAbove(native, source)]);
    expect((["y", "u", "v"] as const).filter((plane) => ours[plane] < theirs[plane] - 3)).toEqual([]);
  });

  // At a phone's bits per pixel (1080 × 1920 at 4.8 Mbps is 540 × 960 at 1.2 Mbps). The rate holds on
  // every kind; the picture meets libx264's (within 1.5 dB, or 48 dB) only on the smooth gradient.
  // Chromium's software H.264 encoder gives 2.5-4.5 dB less than libx264 at the same bitrate on
  // busy pictures whatever its settings (`npm run bench` holds the figures), and on motion's V plane
  // 4.4-4.6 dB. On a loaded two-core machine it balances its threads by time and gives up to 2 dB
  // more (motion's V 6.4 dB short, dark's 7.7, talking's 4.6, seen with every core busy), so each
  // allowance sits about 2 dB past the loaded figure: they still catch what went wrong before,
  // starved colour planes (26 dB short), a picture moved or recoloured.
  const allowed: Record<FootageKind, number> = { gradient: 1.5, noise: 6, dark: 10, motion: 8.5, talking: 7 };
  it.each(footageKinds)("keeps %s footage within the source's bitrate, its picture near libx264's", async (kind) => {
    const judged = await besideNative(sources[kind]!, await exported(kind), allowed[kind]);
    // The rate is a ceiling: a smooth gradient may take less (0.75 of it seen on a loaded machine),
    // and its picture is judged against libx264 at the whole rate all the same.
    expect(judged.rate).toBeGreaterThan(kind === "gradient" ? 0.5 : 0.8);
    expect(judged.rate).toBeLessThan(1.2);
    expect(judged).toMatchObject({ short: [] });
  });

  // Near-still smooth pictures, on which this encoder cannot spend the rate at any ask: the bitrate
  // is a ceiling, so the file spends what the picture takes and writes no filler, every frame intact.
  it.each(["gradient-0.005", "grain"])("spends what near-still %s footage needs, up to the source's bitrate, without filler", async (kind) => {
    const source = sources[`smooth ${kind}`]!;
    const saved = await exported(`smooth ${kind}`);
    const target = (await videoStream(source)).bitrate;
    expect((await nalUnitTypes(saved)).get(12) ?? 0).toBe(0);
    const shares = (await bitrateBySecond(saved)).map((bits) => bits / target);
    expect(shares.filter((share) => share > 1.2)).toEqual([]);
    expect(await keptTiming(source, saved)).toMatchObject({ moved: [] });
    // 5.0 dB short on the colour planes with every core busy: the allowance is 2 dB past that.
    const judged = await besideNative(source, saved, 7);
    expect(judged).toMatchObject({ short: [] });
  });

  // Where the encoder cannot spend its ask, the hold brings key frames closer, so more of the rate goes
  // on picture. A busy machine hands the encoder's output back later, and the encoder's own bits differ
  // a little (it balances its threads by time): the hold still stays under the rate, on frames all counted.
  it("brings film grain's key frames closer on a busy machine, under the source's bitrate", async () => {
    const source = sources["smooth grain"]!;
    const saved = await whileBusy(() => exported("smooth grain", "grain busy"));
    const target = (await videoStream(source)).bitrate;
    const shares = (await bitrateBySecond(saved)).map((bits) => bits / target);
    expect(shares.filter((share) => share > 1.2)).toEqual([]);
    expect((await nalUnitTypes(saved)).get(12) ?? 0).toBe(0);
    const keys = (await keyFrameTimes(saved)).filter((time) => time >= 2);
    // Half a second apart wherever the encoder spends its ask.
    expect(keys.length).toBeGreaterThan(2 * 2);
  });
});
