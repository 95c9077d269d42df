import { sidewaysSmoothFootage, smoothFootage, smoothKinds } from "../tests/fixtures/export-sources.ts";
import { statSync } from "node:fs";
import { bitrateBySecond, fixtureUrl, pictureBitrateBySecond, nativeX264, psnrAbove, scratchPath, serveFixtures, videoStream, writeScratch } from "../tests/browser/export-shared.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

declare const window: { harness: { export: typeof ExportHarness } };

// Near-still smooth footage as phones record it (1080 × 1920, 30 fps, 4.8 Mbps, 8 s), where the
// platform encoder spends far less than it is asked for. The bitrate is a ceiling: targets are no
// second over 120 % of the source's, no filler (picture bits are the whole file), and U and V at
// 48 dB against the source above the captions (native libx264 at the same bitrate beside them,
// with the bitrate it took).
const size = "1080x1920";
const seconds = 8;
const words = [{ id: "a", text: "Every", start: 0.1, end: 0.9 }];

const sources = async () => [
  ...(await Promise.all(smoothKinds.map(async (kind) => [kind, await smoothFootage(kind, size, "30", seconds, "4800k")] as const))),
  ["gradient-0.005 sideways", await sidewaysSmoothFootage("gradient-0.005", size, "30", seconds, "4800k")] as const,
];

const bench: Bench = {
  name: `Smooth near-still footage (${size}, 30 fps, 4.8 Mbps, ${seconds} s): saved bitrate over time, colour planes beside native libx264`,
  async run() {
    const made = await sources();
    return withHarnessPage(await freshSite(), async (page) => {
      await serveFixtures(page, made.map(([, path]) => path));
      const figures: BenchFigure[] = [];
      for (const [kind, source] of made) {
        const { outcome, seconds: seconds1 } = await page.evaluate(([url, words]) => window.harness.export.exportInWorker(url, { words }), [fixtureUrl(source), words] as const);
        if (outcome.kind !== "done") throw new Error(`export of ${kind} failed: ${JSON.stringify(outcome)}`);
        const saved = writeScratch(`smooth-${kind.replace(/\W/g, "_")}.mp4`, outcome.base64);
        const facts = await videoStream(source);
        const native = await nativeX264(source, facts.bitrate, scratchPath(`smooth-native-${kind.replace(/\W/g, "_")}.mp4`));
        const [ours, theirs, out, bySecond, picture] = await Promise.all([
          psnrAbove(saved, source),
          psnrAbove(native, source),
          videoStream(saved),
          bitrateBySecond(saved),
          pictureBitrateBySecond(saved),
        ]);
        const source1 = facts.bitrate;
        const highest = Math.max(...bySecond.slice(0, seconds));
        const nativeRate = (await videoStream(native)).bitrate;
        console.log(
          `  ${kind}: ${(facts.bitrate / 1e6).toFixed(2)} Mbps source; saved per second ${bySecond.map((rate) => ((rate / source1) * 100).toFixed(0)).join(" ")} %, ` +
            `of it picture ${picture.map((rate) => ((rate / source1) * 100).toFixed(0)).join(" ")} %; ` +
            `U ${ours.u.toFixed(1)} V ${ours.v.toFixed(1)} dB (libx264 ${theirs.u.toFixed(1)} / ${theirs.v.toFixed(1)} at ${((nativeRate / source1) * 100).toFixed(0)} %); ` +
            `file ${statSync(saved).size} bytes (source ${statSync(source).size}); export ${seconds1.toFixed(1)} s`,
        );
        const reference = { label: "the source's video bitrate", value: Number((source1 / 1e6).toFixed(3)) };
        figures.push(
          { name: `${kind}: saved video bitrate, whole clip`, value: out.bitrate / 1e6, unit: "Mbps", reference },
          { name: `${kind}: native libx264's video bitrate, whole clip`, value: nativeRate / 1e6, unit: "Mbps", reference },
          { name: `${kind}: the highest second (target 120 %)`, value: highest / 1e6, unit: "Mbps", reference, target: 1.2 },
          {
            name: `${kind}: filler, whole clip (target none)`,
            value: (bySecond.reduce((sum, bits) => sum + bits, 0) - picture.reduce((sum, bits) => sum + bits, 0)) / seconds / 1e6,
            unit: "Mbps",
          },
        );
        for (const plane of ["u", "v"] as const) {
          figures.push({
            name: `${kind}: PSNR ${plane.toUpperCase()} above the captions (target 48 dB)`,
            value: ours[plane],
            unit: "dB",
            reference: { label: "native libx264 -preset medium at the same bitrate", value: Number(theirs[plane].toFixed(2)) },
          });
        }
      }
      return figures;
    });
  },
};

export default bench;
