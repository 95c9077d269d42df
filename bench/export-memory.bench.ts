import { randomUUID } from "node:crypto";
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

// Memory of the renderer during exports of 1, 5 and 20 minutes. The picture of these is small
// (360 × 640) so the long clips are cheap to make and to export; the bitrate (2 Mbps) makes the
// output of the long ones larger than memory should hold. One and five minutes of 1080 × 1920 at
// 8 Mbps show what a full-size picture adds (its decoder, encoder and frames).
const limitMb = 300;

interface MemoryClip {
  label: string;
  make(): Promise<string>;
  /** Also measure a bare transcode of the clip: what the platform's decoder and encoder take alone. */
  bare?: boolean;
}

const longest = () =>
  ffmpegFixture("bench-360x640-2mbps-20min.mp4", [
    "-f", "lavfi", "-i", "testsrc2=size=360x640:rate=30:duration=1200",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=1200",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-b:v", "2M", "-maxrate", "2M", "-bufsize", "2M",
    "-c:a", "aac", "-b:a", "96k", "-shortest",
  ]);
const small = (length: number): MemoryClip => ({
  label: `360×640 30 fps 2 Mbps, ${length} min`,
  make: async () =>
    length === 20 ? longest() : ffmpegFixture(`bench-360x640-2mbps-${length}min.mp4`, ["-i", await longest(), "-t", String(length * 60), "-c", "copy"]),
});
const fullSize = () =>
  ffmpegFixture("bench-1080x1920-8mbps-5min.mp4", [
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30:duration=300",
    "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=300",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-b:v", "8M", "-maxrate", "8M", "-bufsize", "8M",
    "-c:a", "aac", "-b:a", "96k", "-shortest",
  ]);
const clips: MemoryClip[] = [
  small(1),
  small(5),
  small(20),
  {
    label: "1080×1920 30 fps 8 Mbps, 1 min",
    bare: true,
    make: async () => ffmpegFixture("bench-1080x1920-8mbps-1min.mp4", ["-i", await fullSize(), "-t", "60", "-c", "copy"]),
  },
  { label: "1080×1920 30 fps 8 Mbps, 5 min", make: fullSize },
];

/** Processes whose parent is `pid`, and theirs. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (id: number) => (children.get(id) ?? []).forEach((child) => (found.push(child), walk(child)));
  walk(pid);
  return found;
}

/** The browser launched with the marker switch. */
function browserPid(marker: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (command.includes(marker) && !command.includes("--type=")) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error("The bench's Chromium was not found.");
}

/** Resident memory of the browser's renderer processes (the page and its workers), in MB. */
function rendererMb(browser: number): number {
  let kb = 0;
  for (const pid of descendants(browser)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/** A word every 0.4 s for the whole of the longest clip, so every frame has captions to mix. */
const fields = {
  words: Array.from({ length: 3000 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 })),
  style: { fontFamily: "Inter, sans-serif" },
};

const bench: Bench = {
  name: `Renderer memory while exporting in Chromium: ${clips.map((clip) => clip.label).join("; ")}`,
  async run() {
    const files = await Promise.all(clips.map((clip) => clip.make()));
    const site = await freshSite();
    // Served as static files, streamed, so the bench process never holds a long clip.
    const folder = join(site, "__bench");
    mkdirSync(folder, { recursive: true });
    for (const clip of files) {
      const served = join(folder, basename(clip));
      if (!existsSync(served)) {
        try {
          linkSync(clip, served);
        } catch {
          copyFileSync(clip, served);
        }
      }
    }
    /** Runs `measure` in a fresh browser, so one run's leftovers do not count against the next. */
    const growth = <T>(measure: (page: Page) => Promise<T>) => {
      const marker = `--tellavo-bench=${randomUUID()}`;
      return withHarnessPage(
        site,
        async (page: Page) => {
          const browser = browserPid(marker);
          const baseline = rendererMb(browser);
          let peak = baseline;
          const sampler = setInterval(() => (peak = Math.max(peak, rendererMb(browser))), 250);
          const result = await measure(page).finally(() => clearInterval(sampler));
          return { result, baseline, peak };
        },
        undefined,
        [marker],
      );
    };
    type Harness = { harness: { export: typeof ExportHarness } };
    const figures: BenchFigure[] = [];
    for (const [i, clip] of clips.entries()) {
      const url = `/__bench/${basename(files[i]!)}`;
      const { result, baseline, peak } = await growth((page) =>
        page.evaluate(([u, f]) => (window as unknown as Harness).harness.export.exportOnly(u, f), [url, fields] as const),
      );
      if (result.outcome.kind !== "done") throw new Error(`export failed: ${JSON.stringify(result.outcome)}`);
      const { size, onDisk } = result.outcome as { size: number; onDisk: boolean };
      console.log(
        `  ${clip.label}: export ${result.seconds.toFixed(1)} s, output ${(size / 1e6).toFixed(0)} MB ${onDisk ? "on the private disk" : "in memory"}, ` +
          `renderer ${baseline.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
      );
      const exportGrowth = Number((peak - baseline).toFixed(1));
      figures.push({
        name: `renderer growth during the export of ${clip.label} (completed, ${(size / 1e6).toFixed(0)} MB written)`,
        value: exportGrowth,
        unit: "MB",
        reference: { label: "the fixed ceiling", value: limitMb },
        target: 1,
      });
      if (!clip.bare) continue;
      // The bare transcode keeps its output in memory; that is taken off, leaving decoder and encoder.
      const bare = await growth((page) =>
        page.evaluate(([u]) => (window as unknown as Harness).harness.export.stageReference(u, "transcode", 8_000_000), [url] as const),
      );
      if (bare.result.error) throw new Error(`bare transcode failed: ${bare.result.error}`);
      const bareGrowth = bare.peak - bare.baseline - (bare.result.size ?? 0) / 2 ** 20;
      console.log(`  ${clip.label}: bare transcode ${bare.result.seconds.toFixed(1)} s, renderer peak ${bare.peak.toFixed(0)} MB, less its output ${bareGrowth.toFixed(0)} MB`);
      figures.push({
        name: `renderer growth during the export of ${clip.label}`,
        value: exportGrowth,
        unit: "MB",
        reference: { label: "a bare mediabunny transcode of the same clip, less its output held in memory", value: Number(bareGrowth.toFixed(1)) },
      });
    }
    return figures;
  },
};

export default bench;
