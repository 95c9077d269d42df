import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { spokenSentences, writeSpeechWav } from "../tests/fixtures/speech.ts";
import type * as MediaHarness from "../harness/modules/media.ts";
import type { Page } from "playwright-core";
import type { Bench } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

const run = promisify(execFile);
const out = fileURLToPath(new URL("./out/", import.meta.url));
const minutes = 40;
const referenceRate = 48_000;

/** 40 minutes of speech over a faint noise floor, stereo AAC at 48 kHz in an MP4. */
async function fortyMinuteClip(): Promise<string> {
  const path = join(out, "speech-40min-aac-48k-stereo.mp4");
  if (existsSync(path)) return path;
  mkdirSync(out, { recursive: true });
  const speech = join(out, `.speech-${process.pid}.wav`);
  const partial = join(out, `.partial-${process.pid}.mp4`);
  try {
    await writeSpeechWav(speech, spokenSentences.flatMap((sentence) => [sentence, 0.6]));
    await run("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-y",
      "-stream_loop", "-1", "-i", speech,
      "-f", "lavfi", "-i", `anoisesrc=color=pink:amplitude=0.004:sample_rate=${referenceRate}`,
      "-filter_complex", `[0:a]aresample=${referenceRate}[s];[s][1:a]amix=inputs=2:duration=first:normalize=0,aformat=channel_layouts=stereo`,
      "-t", String(minutes * 60), "-c:a", "aac", "-b:a", "128k", "-f", "mp4", partial,
    ]);
    renameSync(partial, path);
    return path;
  } finally {
    rmSync(speech, { force: true });
    rmSync(partial, { force: true });
  }
}

/** Resident memory in bytes of this process's descendants (the browser and its helpers). */
function descendantsRss(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(pid, Number(fields[1]));
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      rss.set(pid, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  for (const pid of rss.keys()) {
    for (let at: number | undefined = pid; at && at > 1; at = parents.get(at)) {
      if (at === process.pid && pid !== process.pid) {
        total += rss.get(pid) ?? 0;
        break;
      }
    }
  }
  return total;
}

const bench: Bench = {
  name: "Sound extraction of a 40-minute clip in Chromium (decode, peaks, silences and gate, loudness, WAV)",
  async run() {
    const clip = await fortyMinuteClip();
    const routeClip = (page: Page) => page.route("**/fixture/clip.mp4", (route) => route.fulfill({ path: clip, contentType: "video/mp4" }));
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        const media = <K extends keyof typeof MediaHarness>(fn: K, ...args: unknown[]) =>
          page.evaluate(
            ([fn, args]) => (window as unknown as { harness: { media: Record<string, (...a: unknown[]) => unknown> } }).harness.media[fn]!(...args),
            [fn, args] as const,
          ) as Promise<Awaited<ReturnType<(typeof MediaHarness)[K]>>>;

        await media("loadFile", "/fixture/clip.mp4", "clip.mp4", "video/mp4");
        const baseline = descendantsRss();
        let peak = baseline;
        const sampler = setInterval(() => (peak = Math.max(peak, descendantsRss())), 50);
        const report = await media("sound", "clip.mp4").finally(() => clearInterval(sampler));
        peak = Math.max(peak, descendantsRss());
        if (!report.ok) throw new Error(report.message);

        const soundMinutes = report.length / 16_000 / 60;
        const perMinute = (ms: number) => ms / 1000 / soundMinutes;
        const total = report.times.decode + report.times.peaks + report.times.measure + report.times.wav;
        const samplesAtReference = soundMinutes * 60 * referenceRate;
        const referenceBytes = 4 * samplesAtReference + 4 * report.length;
        const target = { label: "the target", value: 0.5 };
        console.log(
          `  ${soundMinutes.toFixed(1)} min of sound; denoised ${report.measure.denoised}; ` +
            `${report.measure.silences.length} silences; loudness ${report.measure.loudness.toFixed(1)} dB`,
        );
        return [
          { name: "all stages, seconds per minute of sound", value: perMinute(total), unit: "s/min", reference: target, target: 1 },
          { name: "decode to 16 kHz mono, seconds per minute", value: perMinute(report.times.decode), unit: "s/min" },
          { name: "peaks, seconds per minute", value: perMinute(report.times.peaks), unit: "s/min" },
          { name: "silences, gate, loudness and peak, seconds per minute", value: perMinute(report.times.measure), unit: "s/min" },
          { name: "WAV, seconds per minute", value: perMinute(report.times.wav), unit: "s/min" },
          {
            name: "peak memory of the browser above its idle level",
            value: Math.round((peak - baseline) / 1e6),
            unit: "MB",
            reference: {
              label: "4 bytes a sample at 48 kHz plus the 16 kHz copy",
              value: Math.round(referenceBytes / 1e6),
            },
            target: 1,
          },
        ];
      },
      routeClip,
    );
  },
};

export default bench;
