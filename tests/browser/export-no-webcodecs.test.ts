import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage } from "./browser.ts";
import { withoutWebCodecs } from "./no-webcodecs.ts";
import { besideNative, bitrateBySecond, fixtureUrl, frameTimes, keptTiming, nalUnitTypes, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { atFrameRate, footage, footageKinds, oddSizes, oddSource, small360, smoothFootage, variableRate } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

// A platform without WebCodecs: no VideoEncoder, VideoDecoder or VideoFrame in the page or its workers.
let browser: Browser;
let page: Page;
let clip: string;
const sources: Record<string, string> = {};

beforeAll(async () => {
  clip = await small360();
  const made = await Promise.all([
    ...["60", "50", "25", "24", "24000/1001"].map(async (rate) => [rate, await atFrameRate(rate)] as const),
    (async () => ["variable", await variableRate()] as const)(),
    ...oddSizes.map(async ([codec, size]) => [`${codec} ${size}`, await oddSource(codec, size)] as const),
    ...footageKinds.map(async (kind) => [kind, await footage(kind, "540x960", "30", 2, "1200k")] as const),
    (async () => ["near-still", await smoothFootage("grain", "540x960", "30", 2, "1200k")] as const)(),
  ]);
  Object.assign(sources, Object.fromEntries(made));
  // The switch takes WebCodecs away in Chromiums that still have the feature; this one does not, so
  // the globals are removed as well.
  browser = await launchBrowser(["--disable-blink-features=WebCodecs"]);
  ({ page } = await openPage(browser, "about:blank"));
  await withoutWebCodecs(page.context());
  await serveFixtures(page, [clip, ...Object.values(sources)]);
  await page.goto(new URL("/harness/index.html", baseUrl()).href);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});
afterAll(async () => {
  await browser?.close();
});

describe("a browser without WebCodecs", () => {
  it("saves a captioned video with the fallback encoder at the source's size and bitrate", async () => {
    const source = await videoStream(clip);
    await page.evaluate(
      ([url, probe]) =>
        window.harness.export.prepareSession([
          { url, words: [{ id: "a", text: "Hello", start: 0.2, end: 1.2 }, { id: "b", text: "there.", start: 1.2, end: 1.9 }], probe },
        ]),
      [fixtureUrl(clip), { width: source.width, height: source.height, videoBitrate: source.bitrate }] as const,
    );
    const cores: string[] = [];
    page.on("request", (request) => {
      const core = /\/ffmpeg\/[0-9a-f]+\/(core(?:-mt)?)\/ffmpeg-core\.wasm$/.exec(request.url())?.[1];
      if (core) cores.push(core);
    });
    const [download, run] = await Promise.all([
      page.waitForEvent("download") as Promise<Download>,
      page.evaluate(() => window.harness.export.runSave("mp4")),
    ]);
    expect(run.webCodecs).toBe(false);
    // The page is cross-origin isolated, so the multi-thread core does the work.
    expect(run.isolated).toBe(true);
    expect(cores).toEqual(["core-mt"]);
    expect(run.dialogs).toEqual([
      "working: Saving the video at the same quality…",
      "working: This browser could not save the video that way. Trying another way on this device…",
      "ready: Your export is ready. If it did not save, use Download.",
    ]);
    // The bar follows FFmpeg's progress under the fallback's sentence.
    expect(run.progress["This browser could not save the video that way. Trying another way on this device…"]).toBeGreaterThan(0.5);
    expect(download.suggestedFilename()).toBe("small-360x640-2s.mp4");
    expect(run.dropped).toBe(1);

    const saved = await videoStream((await download.path())!);
    expect(saved).toMatchObject({ codec: "h264", width: 360, height: 640 });
    // libx264's capped average lands near the asked-for rate; over 2 s with frame threads its rate
    // control settles late, so allow a fifth either way.
    expect(saved.bitrate / source.bitrate).toBeGreaterThan(0.8);
    expect(saved.bitrate / source.bitrate).toBeLessThan(1.2);
  });
});

describe("the fallback encoder", () => {
  async function fallback(key: string, width: number, height: number, bitrate: number): Promise<string> {
    const { base64 } = await page.evaluate(
      ([url, width, height, bitrate]) =>
        window.harness.export.fallbackExport(url, { words: [{ id: "a", text: "Hello", start: 0.2, end: 1.5 }] }, width, height, bitrate),
      [fixtureUrl(sources[key]!), width, height, bitrate] as const,
    );
    return writeScratch(`fallback-${key.replace(/\W/g, "_")}.mp4`, base64);
  }

  it.each(["60", "50", "25", "24", "24000/1001", "variable"])("keeps the bitrate, frames and times of a %s fps source", async (key) => {
    const source = await videoStream(sources[key]!);
    const kept = await keptTiming(sources[key]!, await fallback(key, source.width, source.height, source.bitrate));
    expect(kept.bitrate).toBeGreaterThan(0.9);
    expect(kept.bitrate).toBeLessThan(1.1);
    expect(kept).toMatchObject({ frames: { saved: kept.frames.source }, moved: [] });
  });

  it.each(oddSizes)("saves an odd-sized %s %s at the even size below in 4:2:0, shown at the source's shape", async (codec, size) => {
    const key = `${codec} ${size}`;
    const [width, height] = size.split("x").map(Number) as [number, number];
    const output = await fallback(key, width, height, 1_500_000);
    const saved = await videoStream(output);
    expect(saved).toMatchObject({ codec: "h264", width: width - (width % 2), height: height - (height % 2), pixelFormat: "yuv420p" });
    // H.264 holds the pixel aspect in 16-bit terms, so the shape is kept to about one part in 10^5.
    expect(saved.displayAspect).toBeCloseTo(width / height, 4);
    expect(await frameTimes(output)).toHaveLength((await frameTimes(sources[key]!)).length);
  });

  // libx264 in the browser keeps the promise on every kind of footage: its picture within 1.5 dB of
  // native libx264's at the same bitrate (or at 48 dB), at the source's bitrate. On a smooth gradient
  // libx264 reaches 48 dB on fewer bits than asked (native too: about 75 %) and spends no more.
  it.each(footageKinds)("keeps %s footage at the source's bitrate and libx264's picture", async (kind) => {
    const source = await videoStream(sources[kind]!);
    const judged = await besideNative(sources[kind]!, await fallback(kind, source.width, source.height, source.bitrate));
    expect(judged.rate).toBeGreaterThan(Math.min(0.8, judged.nativeRate - 0.1));
    expect(judged.rate).toBeLessThan(1.2);
    expect(judged).toMatchObject({ short: [] });
  });

  // libx264's capped average is a ceiling: near-still film grain takes what its picture needs, and
  // no second is brought up to the rate with filler.
  it("writes no filler on near-still footage, staying under the source's bitrate", async () => {
    const source = await videoStream(sources["near-still"]!);
    const saved = await fallback("near-still", source.width, source.height, source.bitrate);
    expect((await nalUnitTypes(saved)).get(12) ?? 0).toBe(0);
    // Capped on average, not per second: a second may pass the rate a little (1.3 times it seen on a
    // loaded machine), the whole file does not.
    const seconds = await bitrateBySecond(saved);
    expect(seconds.reduce((sum, bits) => sum + bits, 0) / seconds.length).toBeLessThan(1.05 * source.bitrate);
    expect(seconds.filter((bits) => bits > 1.6 * source.bitrate)).toEqual([]);
  });
});
