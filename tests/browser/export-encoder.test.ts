import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, keptTiming, nativeX264, psnrAbove, scratchPath, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { atFrameRate, footage, footageKinds, oddH264, oddVp9, variableRate, type FootageKind } from "../fixtures/export-sources.ts";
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
    (async () => ["vp9 359x641", await oddVp9("359x641")] as const)(),
    (async () => ["h264 361x639", await oddH264("361x639")] as const)(),
    ...footageKinds.map(async (kind) => [kind, await footage(kind, "360x640", "30", 3, "1200k")] as const),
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

async function exported(key: string): Promise<string> {
  const { outcome } = await page.evaluate(
    ([url, words]) => window.harness.export.exportInWorker(url, { words }),
    [fixtureUrl(sources[key]!), words] as const,
  );
  if (outcome.kind !== "done") throw new Error(`export ended with ${JSON.stringify(outcome)}`);
  return writeScratch(`encoder-${key.replace(/\W/g, "_")}.mp4`, outcome.base64);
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
  it.each([
    ["vp9 359x641", 358, 640, true],
    ["h264 361x639", 360, 638, false],
  ])("saves an odd-sized %s at the even size below", async (key, width, height, planar) => {
    const output = await exported(key);
    expect(await videoStream(output)).toMatchObject({ codec: "h264", width, height });
    expect(await frameTimes(output)).toHaveLength((await frameTimes(sources[key]!)).length);
    if (!planar) return;
    // A stretched or shifted picture would fall far below libx264's on the same crop of the source.
    const source = sources[key]!;
    const native = await nativeX264(source, (await videoStream(source)).bitrate || 1_500_000, scratchPath(`native-${width}.mp4`));
    const [ours, theirs] = await Promise.all([psnrAbove(output, source), psnrAbove(native, source)]);
    expect((["y", "u", "v"] as const).filter((plane) => ours[plane] < theirs[plane] - 3)).toEqual([]);
  });

  // Chromium's software encoder reaches libx264's quality on none of these but the smooth
  // gradient, and there it runs out of finer quantizers below the rate (`npm run bench` holds the
  // figures). These bounds catch what went wrong before: starved colour planes (26 dB short), a
  // rate far from the source's, a picture moved or recoloured.
  const reach: Record<FootageKind, { rate: [number, number]; dB: number }> = {
    gradient: { rate: [0.1, 1.2], dB: 7 },
    noise: { rate: [0.8, 1.2], dB: 7 },
    dark: { rate: [0.7, 1.2], dB: 7 },
    motion: { rate: [0.8, 1.2], dB: 7 },
    talking: { rate: [0.8, 1.2], dB: 7 },
  };
  it.each(footageKinds)("keeps %s footage near the source's bitrate and libx264's picture", async (kind) => {
    const source = sources[kind]!;
    const output = await exported(kind);
    const facts = await videoStream(source);
    const native = await nativeX264(source, facts.bitrate, scratchPath(`native-${kind}.mp4`));
    const [ours, theirs, saved] = await Promise.all([psnrAbove(output, source), psnrAbove(native, source), videoStream(output)]);
    const { rate, dB } = reach[kind];
    expect(saved.bitrate / facts.bitrate).toBeGreaterThan(rate[0]);
    expect(saved.bitrate / facts.bitrate).toBeLessThan(rate[1]);
    // Each plane within `dB` of libx264's, or at 48 dB and above (where no one sees a difference).
    const short = (["y", "u", "v"] as const).filter((plane) => Math.min(ours[plane], 48) < Math.min(theirs[plane], 48) - dB);
    expect({ short, ours, theirs }).toMatchObject({ short: [] });
  });
});
