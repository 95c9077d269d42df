import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { defaultCaptionPosition, defaultCaptionStyle, type CaptionWord } from "../src/caption/index.ts";
import { fallbackAssScript } from "../src/export/fallback/fallback-script.ts";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import { tall20s } from "../tests/fixtures/export-sources.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

const run = promisify(execFile);
const out = fileURLToPath(new URL("./out/", import.meta.url));
const root = fileURLToPath(new URL("../", import.meta.url));
const bitrate = 8_000_000;
const longSeconds = 20;
const shortSeconds = 5;

/** A word every 0.4 s, so every frame has captions to draw. */
const words: CaptionWord[] = Array.from({ length: 50 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 }));
const fields = { words, style: { fontFamily: "Inter, sans-serif" } };

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return (performance.now() - started) / 1000;
}

/** Native FFmpeg on the same clip: the same ASS captions burned in, libx264 at the same bitrate. */
async function nativeSeconds(clip: string): Promise<number> {
  mkdirSync(out, { recursive: true });
  const script = join(out, "bench-captions.ass");
  writeFileSync(
    script,
    fallbackAssScript({
      project: { words, style: defaultCaptionStyle, position: defaultCaptionPosition, wordsPerScreen: 2, lineMode: "part" },
      width: 1080,
      height: 1920,
    }),
  );
  const b = String(bitrate);
  return timed(() =>
    run("ffmpeg", [
      "-v", "error", "-y", "-i", clip,
      "-vf", `ass=${script}:fontsdir=${join(root, "public/fonts")}`,
      "-c:v", "libx264", "-b:v", b, "-maxrate", b, "-bufsize", b, "-c:a", "copy",
      join(out, "bench-native.mp4"),
    ]),
  );
}

function call<K extends keyof typeof ExportHarness>(page: Page, fn: K, ...args: unknown[]) {
  return page.evaluate(
    ([fn, args]) => (window as unknown as { harness: { export: Record<string, (...a: unknown[]) => unknown> } }).harness.export[fn]!(...args),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Extract<(typeof ExportHarness)[K], (...a: never[]) => unknown>>>>;
}

const perSecond = (seconds: number, of: number) => Number((seconds / of).toFixed(4));

const bench: Bench = {
  name: `Video export of a ${longSeconds} s 1080×1920 30 fps 8 Mbps clip in Chromium, and the fallback encoder on ${shortSeconds} s of it`,
  async run() {
    const clip = await tall20s();
    const short = await ffmpegFixture("tall-8mbps-5s.mp4", ["-i", clip, "-t", String(shortSeconds), "-c", "copy"]);
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        const exported = await call(page, "exportInWorker", "/__fixtures/clip.mp4", fields);
        if (exported.outcome.kind !== "done") throw new Error(`export failed: ${JSON.stringify(exported.outcome)}`);
        const native = await nativeSeconds(clip);
        const nativeShort = await nativeSeconds(short);
        // The core the app picks on this page, then the single-thread core for comparison.
        const chosen = await call(page, "fallbackExport", "/__fixtures/short.mp4", fields, 1080, 1920, bitrate);
        const single = await call(page, "fallbackExport", "/__fixtures/short.mp4", fields, 1080, 1920, bitrate, false);
        console.log(`  page cross-origin isolated: ${chosen.isolated}; the app's fallback core here: ${chosen.core}`);
        console.log(`  platform encoder / native: ${(exported.seconds / native).toFixed(3)}× (target 1.0)`);
        console.log(`  fallback (${chosen.core}) / native: ${(chosen.seconds / nativeShort).toFixed(2)}× (target 10)`);
        console.log(`  single-thread / multi-thread core: ${(single.seconds / chosen.seconds).toFixed(2)}×`);

        const figures: BenchFigure[] = [
          {
            name: "platform encoder export, seconds per second of video",
            value: exported.seconds / longSeconds,
            unit: "s/s",
            reference: { label: "native ffmpeg -vf ass with libx264 in the same run", value: perSecond(native, longSeconds) },
            target: 1,
          },
          {
            name: `fallback encoder as the app runs it (${chosen.core} core), seconds per second of video`,
            value: chosen.seconds / shortSeconds,
            unit: "s/s",
            reference: { label: "native ffmpeg on the same 5 s", value: perSecond(nativeShort, shortSeconds) },
            target: 10,
          },
          {
            name: "fallback encoder, single-thread core, seconds per second of video",
            value: single.seconds / shortSeconds,
            unit: "s/s",
            reference: { label: `the ${chosen.core} core in the same run`, value: perSecond(chosen.seconds, shortSeconds) },
          },
        ];
        return figures;
      },
      async (page) => {
        await page.route("**/__fixtures/clip.mp4", (route) => route.fulfill({ path: clip, contentType: "video/mp4" }));
        await page.route("**/__fixtures/short.mp4", (route) => route.fulfill({ path: short, contentType: "video/mp4" }));
      },
    );
  },
};

export default bench;
