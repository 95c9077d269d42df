import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { defaultCaptionPosition, defaultCaptionStyle, type CaptionWord } from "../src/caption/index.ts";
import { fallbackAssScript } from "../src/export/fallback/fallback-script.ts";
import { buildApp } from "../src/server/app.ts";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import { tall20s } from "../tests/fixtures/export-sources.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";

const run = promisify(execFile);
const out = fileURLToPath(new URL("./out/", import.meta.url));
const root = fileURLToPath(new URL("../", import.meta.url));
const bitrate = 8_000_000;

/** A word every 0.4 s, so every frame has captions to draw. */
const words: CaptionWord[] = Array.from({ length: 50 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 }));
const fields = { words, style: { fontFamily: "Inter, sans-serif" } };

async function site(): Promise<string> {
  if (process.env.SITE_ROOT) return process.env.SITE_ROOT;
  const folder = join(out, "site");
  await run("npx", ["vite", "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"], { cwd: root });
  return folder;
}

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

const bench: Bench = {
  name: "Video export of a 20 s 1080×1920 30 fps 8 Mbps clip in Chromium, and the fallback encoder on 5 s of it",
  async run() {
    const clip = await tall20s();
    const short = await ffmpegFixture("tall-8mbps-5s.mp4", ["-i", clip, "-t", "5", "-c", "copy"]);
    const app = await buildApp({ root: await site() });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.route("**/__fixtures/clip.mp4", (route) => route.fulfill({ path: clip, contentType: "video/mp4" }));
      await page.route("**/__fixtures/short.mp4", (route) => route.fulfill({ path: short, contentType: "video/mp4" }));
      await page.goto(`http://localhost:${port}/harness/index.html`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });

      const exported = await call(page, "exportInWorker", "/__fixtures/clip.mp4", fields);
      if (exported.outcome.kind !== "done") throw new Error(`export failed: ${JSON.stringify(exported.outcome)}`);
      const native = await nativeSeconds(clip);
      const single = await call(page, "fallbackExport", "/__fixtures/short.mp4", fields, 1080, 1920, bitrate, false);
      console.log(`  page cross-origin isolated: ${single.isolated}`);
      // The multi-thread core with the very same arguments; it is given three times the single
      // thread's time before it counts as stalled.
      const limit = Math.max(30, single.seconds * 3);
      const multi = await Promise.race([
        call(page, "fallbackExport", "/__fixtures/short.mp4", fields, 1080, 1920, bitrate, true),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), limit * 1000)),
      ]);
      if (!multi) console.log(`  the multi-thread core did not finish within ${limit.toFixed(0)} s (it stalls after the first frame)`);

      const figures: BenchFigure[] = [
        {
          name: "platform encoder export, seconds per second of video",
          value: exported.seconds / 20,
          unit: "s/s",
          reference: { label: "native ffmpeg -vf ass with libx264 in the same run", value: Number((native / 20).toFixed(4)) },
        },
        { name: "fallback encoder, single thread, seconds per second of video", value: single.seconds / 5, unit: "s/s" },
      ];
      if (multi) {
        figures.push({
          name: "fallback encoder, multi-thread core, seconds per second of video",
          value: multi.seconds / 5,
          unit: "s/s",
          reference: { label: "the single-thread core in the same run", value: Number((single.seconds / 5).toFixed(4)) },
        });
      }
      return figures;
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default bench;
