import { execFile } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { defaultCaptionPosition, defaultCaptionStyle, type CaptionWord } from "../src/caption/index.ts";
import { fallbackAssScript } from "../src/export/fallback/fallback-script.ts";
import { ffmpegFixture, fixture, tool } from "../tests/fixtures/media.ts";
import { tall20s } from "../tests/fixtures/export-sources.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";
import { serveFixtures } from "../tests/browser/export-shared.ts";

const run = promisify(execFile);
const out = fileURLToPath(new URL("./out/", import.meta.url));
const root = fileURLToPath(new URL("../", import.meta.url));
const defaultBitrate = 8_000_000;
const shortSeconds = 5;

/** A word every 0.4 s, so every frame has captions to draw. */
const words: CaptionWord[] = Array.from({ length: 50 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 }));
const fields = { words, style: { fontFamily: "Inter, sans-serif" } };

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return (performance.now() - started) / 1000;
}

/** Native FFmpeg on the same clip: the same ASS captions burned in, libx264 (medium) at the same bitrate. */
async function nativeSeconds(clip: string, width = 1080, height = 1920, bitrate = defaultBitrate): Promise<number> {
  mkdirSync(out, { recursive: true });
  const script = join(out, "bench-captions.ass");
  writeFileSync(
    script,
    fallbackAssScript({
      project: { words, style: defaultCaptionStyle, position: defaultCaptionPosition, wordsPerScreen: 2, lineMode: "part" },
      width,
      height,
    }),
  );
  const b = String(bitrate);
  return timed(() =>
    run("ffmpeg", [
      "-v", "error", "-y", "-i", clip,
      "-vf", `ass=${script}:fontsdir=${join(root, "public/fonts")}`,
      "-c:v", "libx264", "-preset", "medium", "-b:v", b, "-maxrate", b, "-bufsize", b, "-c:a", "copy",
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

/** The shapes users bring, each a few seconds long (about 240 frames) so the bench stays short. */
const shapes = [
  { name: "portrait 1080×1920 30 fps", size: "1080x1920", rate: 30, seconds: 8, bitrate: "8M" },
  { name: "landscape 1920×1080 60 fps", size: "1920x1080", rate: 60, seconds: 4, bitrate: "8M" },
  { name: "3840×2160 30 fps", size: "3840x2160", rate: 30, seconds: 4, bitrate: "20M" },
  { name: "1280×720 30 fps", size: "1280x720", rate: 30, seconds: 8, bitrate: "4M" },
];

const shapeClip = (shape: (typeof shapes)[number]) =>
  ffmpegFixture(`bench-${shape.size}-${shape.rate}fps-${shape.bitrate}.mp4`, [
    "-f", "lavfi", "-i", `testsrc2=size=${shape.size}:rate=${shape.rate}:duration=${shape.seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${shape.seconds}`,
    "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p",
    "-b:v", shape.bitrate, "-maxrate", shape.bitrate, "-bufsize", shape.bitrate,
    "-c:a", "aac", "-b:a", "128k", "-shortest",
  ]);

/** The portrait clip's picture stored sideways (1920 × 1080) with a rotation tag, as phones write it. */
const sidewaysClip = () =>
  fixture("bench-sideways-1080x1920-30fps-8M.mov", async (path) => {
    const stored = `${path}.stored.mov`;
    const shape = shapes[0]!;
    await tool("ffmpeg", [
      "-v", "error", "-y", "-f", "lavfi", "-i", `testsrc2=size=${shape.size}:rate=${shape.rate}:duration=${shape.seconds},transpose=1`,
      "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${shape.seconds}`,
      "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-b:v", shape.bitrate, "-maxrate", shape.bitrate, "-bufsize", shape.bitrate,
      "-c:a", "aac", "-b:a", "128k", "-shortest", stored,
    ]);
    await tool("ffmpeg", ["-v", "error", "-y", "-i", stored, "-c", "copy", "-metadata:s:v:0", "rotate=90", "-f", "mov", path]);
    rmSync(stored, { force: true });
  });

/** The sideways phone clip against its upright twin: time, and colour kept above the captions. */
async function sidewaysFigures(page: Page): Promise<BenchFigure[]> {
  const upright = await shapeClip(shapes[0]!);
  const sideways = await sidewaysClip();
  const saved: Record<string, string> = {};
  const seconds: Record<string, number> = {};
  for (const [key, clip] of [["upright", upright], ["sideways", sideways]] as const) {
    seconds[key] = await fastest(2, async () => {
      const exported = await call(page, "exportInWorker", `/__fixtures/${basename(clip)}`, fields);
      if (exported.outcome.kind !== "done") throw new Error(`export failed: ${JSON.stringify(exported.outcome)}`);
      saved[key] = join(out, `bench-${key}.mp4`);
      writeFileSync(saved[key]!, Buffer.from(exported.outcome.base64, "base64"));
      return exported.seconds;
    });
  }
  /** Y, U and V PSNR of a saved video against its own source as shown (FFmpeg turns a tagged one upright), above the captions. */
  const psnr = async (file: string, source: string) => {
    const crop = "crop=iw:ih/2:0:0";
    const { stderr } = await run("ffmpeg", ["-i", file, "-i", source, "-lavfi", `[0:v]${crop}[a];[1:v]${crop}[b];[a][b]psnr`, "-f", "null", "-"]);
    const found = /PSNR y:(\S+) u:(\S+) v:(\S+)/.exec(stderr);
    if (!found) throw new Error("ffmpeg gave no PSNR");
    return found.slice(1).map(Number) as [number, number, number];
  };
  const [turned, straight] = [await psnr(saved.sideways!, sideways), await psnr(saved.upright!, upright)];
  console.log(`  PSNR Y / U / V above the captions against each one's source: sideways ${turned.join(" / ")} dB, upright ${straight.join(" / ")} dB`);
  // What the sideways path loses in the colour planes against the upright path, the worse of the two.
  const colourLoss = Math.max(0, straight[1] - turned[1], straight[2] - turned[2]);
  return [
    {
      name: "export of a sideways 1080×1920 phone clip (rotation tag 90°), seconds per second of video",
      value: seconds.sideways! / shapes[0]!.seconds,
      unit: "s/s",
      reference: { label: "the same picture stored upright, in the same run", value: perSecond(seconds.upright!, shapes[0]!.seconds) },
      target: 2,
    },
    {
      name: "colour-plane PSNR (U or V, the worse) the sideways path loses against the upright path, each against its own source",
      value: Number(colourLoss.toFixed(2)),
      unit: "dB",
      reference: { label: "the allowed 1.5 dB", value: 1.5 },
      target: 1,
    },
  ];
}

/** Bounce Pop with motion on: the active word's scale moves on many frames, the layer's worst case. */
const bounceFields = {
  words,
  style: { fontFamily: "Inter, sans-serif", highlightColor: "#F9FAFB", highlightStrokeColor: "#090A0F", activeScale: 1.18, motion: "bounce" as const },
  reducedMotion: false,
};

/** The shortest of `repeats` runs: the machine is shared, and the least disturbed run is the fairest. */
async function fastest(repeats: number, fn: () => Promise<number>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < repeats; i++) best = Math.min(best, await fn());
  return best;
}

async function shapeFigures(page: Page): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const shape of shapes) {
    const clip = await shapeClip(shape);
    const url = `/__fixtures/${clip.split("/").pop()}`;
    const [width, height] = shape.size.split("x").map(Number) as [number, number];
    for (const [look, f] of [["default look", fields], ...(shape.rate === 30 && width === 1080 ? [["Bounce Pop", bounceFields]] : [])] as const) {
      let bitrate = 0;
      const exportSeconds = await fastest(2, async () => {
        const exported = await call(page, "exportInWorker", url, f);
        if (exported.outcome.kind !== "done") throw new Error(`export failed: ${JSON.stringify(exported.outcome)}`);
        bitrate = exported.outcome.bitrate;
        return exported.seconds;
      });
      const stage = async (kind: "transcode" | "decode" | "mix") => {
        const answer = await call(page, "stageReference", url, kind, bitrate, f);
        if (answer.error || answer.seconds === undefined) throw new Error(`${kind} failed: ${answer.error}`);
        return answer.seconds;
      };
      const bare = await fastest(2, () => stage("transcode"));
      const decode = await stage("decode");
      const mix = await stage("mix");
      const native = await fastest(2, () => nativeSeconds(clip, width, height, bitrate));
      const frames = shape.rate * shape.seconds;
      const ms = (seconds: number) => ((seconds / frames) * 1000).toFixed(2);
      console.log(
        `  ${shape.name}, ${look}: per frame decode ${ms(decode)} ms, decode + caption mix ${ms(mix)} ms, ` +
          `bare transcode ${ms(bare)} ms, export ${ms(exportSeconds)} ms, native ${ms(native)} ms`,
      );
      const name = `export of ${shape.name} ${(bitrate / 1e6).toFixed(0)} Mbps (${look}), seconds per second of video`;
      figures.push(
        {
          name,
          value: exportSeconds / shape.seconds,
          unit: "s/s",
          reference: { label: "a bare mediabunny transcode of the same clip at the same bitrate", value: perSecond(bare, shape.seconds) },
          target: 1.25,
        },
        {
          name,
          value: exportSeconds / shape.seconds,
          unit: "s/s",
          reference: { label: "native ffmpeg -vf ass with libx264 medium in the same run", value: perSecond(native, shape.seconds) },
          target: 0.9,
        },
      );
    }
  }
  return figures;
}

const perSecond = (seconds: number, of: number) => Number((seconds / of).toFixed(4));

const bench: Bench = {
  name: `Video export per shape of video against a bare transcode and native FFmpeg, and the fallback encoder on ${shortSeconds} s of 1080×1920`,
  async run() {
    const clip = await tall20s();
    const short = await ffmpegFixture("tall-8mbps-5s.mp4", ["-i", clip, "-t", String(shortSeconds), "-c", "copy"]);
    const clips = await Promise.all(shapes.map(shapeClip));
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        const figures = [...(await shapeFigures(page)), ...(await sidewaysFigures(page))];
        const nativeShort = await nativeSeconds(short);
        // The core the app picks on this page, then the single-thread core for comparison.
        const chosen = await call(page, "fallbackExport", "/__fixtures/tall-8mbps-5s.mp4", fields, 1080, 1920, defaultBitrate);
        const single = await call(page, "fallbackExport", "/__fixtures/tall-8mbps-5s.mp4", fields, 1080, 1920, defaultBitrate, false);
        console.log(`  page cross-origin isolated: ${chosen.isolated}; the app's fallback core here: ${chosen.core}`);
        console.log(`  fallback (${chosen.core}) / native: ${(chosen.seconds / nativeShort).toFixed(2)}× (target 10)`);
        console.log(`  single-thread / multi-thread core: ${(single.seconds / chosen.seconds).toFixed(2)}×`);

        figures.push(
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
        );
        return figures;
      },
      async (page) => {
        await serveFixtures(page, [short, ...clips, await sidewaysClip()]);
      },
    );
  },
};

export default bench;
