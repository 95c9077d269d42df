import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage } from "./browser.ts";
import { withoutWebCodecs } from "./no-webcodecs.ts";
import { fixtureUrl, serveFixtures, videoStream } from "./export-shared.ts";
import { small360 } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

// A platform without WebCodecs: no VideoEncoder, VideoDecoder or VideoFrame in the page or its workers.
let browser: Browser;
let page: Page;
let clip: string;

beforeAll(async () => {
  clip = await small360();
  // The switch takes WebCodecs away in Chromiums that still have the feature; this one does not, so
  // the globals are removed as well.
  browser = await launchBrowser(["--disable-blink-features=WebCodecs"]);
  ({ page } = await openPage(browser, "about:blank"));
  await withoutWebCodecs(page.context());
  await serveFixtures(page, [clip]);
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
      const core = /\/ffmpeg\/(core(?:-mt)?)\/ffmpeg-core\.wasm$/.exec(request.url())?.[1];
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
