import { footage, footageKinds, type FootageKind } from "../tests/fixtures/export-sources.ts";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import { fixtureUrl, nativeX264, psnrAbove, scratchPath, serveFixtures, videoStream, writeScratch, type PlanePsnr } from "../tests/browser/export-shared.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

declare const window: { harness: { export: typeof ExportHarness } };

// The saved picture against native libx264 (-preset medium) at the same bitrate, per kind of
// footage: 4 s of 1080 × 1920 at 30 fps and 4.8 Mbps, as phones record. Targets: the saved bitrate
// within ±20 % of the source's; each plane's PSNR against the source, above the captions, within
// 1.5 dB of libx264's or at 48 dB and above. Then the bitrate at other frame rates.
const size = "1080x1920";
const words = Array.from({ length: 10 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 }));
const planes = ["y", "u", "v"] as const;
const rates = ["60", "50", "25", "24", "23.976"].map((rate) => [rate, "1280x720"] as const);

const meets = (ours: number, native: number) => ours >= 48 || ours >= native - 1.5;

type HarnessPage = Parameters<Parameters<typeof withHarnessPage>[1]>[0];

async function exportIn(page: HarnessPage, source: string, name: string): Promise<{ path: string; seconds: number }> {
  const { outcome, seconds } = await page.evaluate(
    ([url, words]) => window.harness.export.exportInWorker(url, { words }),
    [fixtureUrl(source), words] as const,
  );
  if (outcome.kind !== "done") throw new Error(`export of ${name} failed: ${JSON.stringify(outcome)}`);
  return { path: writeScratch(`bench-${name}.mp4`, outcome.base64), seconds };
}

/** The fallback encoder (libx264 in FFmpeg's multi-thread core, as the app runs it) on the same source. */
async function fallbackIn(page: HarnessPage, source: string, name: string, width: number, height: number, bitrate: number) {
  const { base64, seconds } = await page.evaluate(
    ([url, words, width, height, bitrate]) => window.harness.export.fallbackExport(url, { words }, width, height, bitrate),
    [fixtureUrl(source), words, width, height, bitrate] as const,
  );
  return { path: writeScratch(`bench-fallback-${name}.mp4`, base64), seconds };
}

const bench: Bench = {
  name: `Saved picture and bitrate per kind of footage (${size}, 30 fps, 4.8 Mbps, 4 s) beside native libx264 at the same bitrate, and the bitrate at other frame rates`,
  async run() {
    const kinds = Object.fromEntries(
      await Promise.all(footageKinds.map(async (kind) => [kind, await footage(kind, size, "30", 4, "4800k")] as const)),
    ) as Record<FootageKind, string>;
    const rated = await Promise.all(
      rates.map(([rate, dims]) =>
        ffmpegFixture(`bench-rate-${rate}-${dims}.mp4`, [
          "-f", "lavfi", "-i", `testsrc2=size=${dims}:rate=${rate === "23.976" ? "24000/1001" : rate}:duration=3`,
          "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-b:v", "4300k", "-maxrate", "4300k", "-bufsize", "4300k",
        ]),
      ),
    );
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        await serveFixtures(page, [...Object.values(kinds), ...rated]);
        const figures: BenchFigure[] = [];
        for (const kind of footageKinds) {
          const source = kinds[kind];
          const facts = await videoStream(source);
          const saved = await exportIn(page, source, kind);
          const fallback = await fallbackIn(page, source, kind, facts.width, facts.height, facts.bitrate);
          const native = await nativeX264(source, facts.bitrate, scratchPath(`bench-native-${kind}.mp4`));
          const [ours, theirs, backup, out, nat]: [PlanePsnr, PlanePsnr, PlanePsnr, { bitrate: number }, { bitrate: number }] = await Promise.all([
            psnrAbove(saved.path, source),
            psnrAbove(native, source),
            psnrAbove(fallback.path, source),
            videoStream(saved.path),
            videoStream(native),
          ]);
          const ratio = out.bitrate / facts.bitrate;
          const verdict = planes.map((p) => `${p.toUpperCase()} ${meets(ours[p], theirs[p]) ? "meets" : `${(theirs[p] - ours[p]).toFixed(1)} dB short`}`);
          console.log(
            `  ${kind}: saved ${(ratio * 100).toFixed(0)} % of the source's bitrate (${Math.abs(ratio - 1) <= 0.2 ? "within" : "OUTSIDE"} ±20 %), ` +
              `libx264 ${((nat.bitrate / facts.bitrate) * 100).toFixed(0)} %; ${verdict.join(", ")}`,
          );
          const fallbackVerdict = planes.map((p) => `${p.toUpperCase()} ${meets(backup[p], theirs[p]) ? "meets" : `${(theirs[p] - backup[p]).toFixed(1)} dB short`}`);
          console.log(`  ${kind}, fallback encoder: ${fallbackVerdict.join(", ")}; ${(fallback.seconds / saved.seconds).toFixed(1)}× the platform encoder's time`);
          figures.push({
            name: `${kind}: saved video bitrate (target within ±20 % of the source's)`,
            value: out.bitrate / 1e6,
            unit: "Mbps",
            reference: { label: "the source's video bitrate", value: Number((facts.bitrate / 1e6).toFixed(3)) },
            target: 1.2,
          });
          for (const plane of planes) {
            figures.push({
              name: `${kind}: PSNR ${plane.toUpperCase()} above the captions (target within 1.5 dB of libx264's, or 48 dB)`,
              value: ours[plane],
              unit: "dB",
              reference: { label: "native libx264 -preset medium at the same bitrate", value: Number(theirs[plane].toFixed(2)) },
            });
          }
          figures.push({
            name: `${kind}: fallback encoder, seconds per second of video`,
            value: fallback.seconds / 4,
            unit: "s/s",
            reference: { label: "the platform encoder in the same run", value: Number((saved.seconds / 4).toFixed(3)) },
          });
        }
        for (const [i, [rate, dims]] of rates.entries()) {
          const source = rated[i]!;
          const facts = await videoStream(source);
          const saved = await videoStream((await exportIn(page, source, `rate-${rate}`)).path);
          figures.push({
            name: `${dims} ${rate} fps: saved video bitrate (target within ±10 %)`,
            value: saved.bitrate / 1e6,
            unit: "Mbps",
            reference: { label: "the source's video bitrate", value: Number((facts.bitrate / 1e6).toFixed(3)) },
            target: 1.1,
          });
        }
        return figures;
      },
    );
  },
};

export default bench;
