import { footage, footageKinds } from "../tests/fixtures/export-sources.ts";
import { fixtureUrl, nativeX264, planes, psnrAbove, scratchPath, serveFixtures, videoStream, writeScratch } from "../tests/browser/export-shared.ts";
import type { EncoderTuning } from "../src/export/pipeline/platform-encoder.ts";
import type { EncoderPreference } from "../src/export/pipeline/run-conversion.ts";
import type * as ExportHarness from "../harness/modules/export.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

declare const window: { harness: { export: typeof ExportHarness } };

// The platform encoder's settings that can matter, each beside the chosen setup, on every kind of
// footage at a phone's bits per pixel (540 × 960 at 1.2 Mbps is 1080 × 1920 at 4.8 Mbps), 3 s each:
// the saved bitrate over the source's, and the worst plane's PSNR above the captions beside native
// libx264 at the same bitrate. Run alone: `npm run bench encoder-settings`.
type Trial = [name: string, tuning: Partial<EncoderTuning>, preference?: EncoderPreference];
const trials: Trial[] = [
  ["chosen (constant, quality latency, key every 0.5 s, rate held)", {}],
  ["as before: 30 fps budget, the converter's key frames, no hold", { framerate: 30, keyFrameInterval: undefined, holdRate: false }],
  ["rate not held", { holdRate: false }],
  ["variable bitrate", { rateControl: "variable" }],
  ["realtime latency", { latencyMode: "realtime" }],
  ["key every 0.25 s", { keyFrameInterval: 0.25 }],
  ["key every 1 s", { keyFrameInterval: 1 }],
  ["key every 2 s", { keyFrameInterval: 2 }],
  ["content hint motion", { contentHint: "motion" }],
  ["content hint detail", { contentHint: "detail" }],
  ["baseline profile", { codec: "avc1.42002a" }],
  ["prefer-hardware", {}, "prefer-hardware"],
];
const words = [{ id: "a", text: "Every", start: 0.1, end: 0.9 }];

const bench: Bench = {
  name: "Platform encoder settings per kind of footage (540x960, 30 fps, 1.2 Mbps, 3 s) beside native libx264 at the same bitrate",
  async run() {
    const kinds = await Promise.all(footageKinds.map(async (kind) => [kind, await footage(kind, "540x960", "30", 3, "1200k")] as const));
    return withHarnessPage(await freshSite(), async (page) => {
      await serveFixtures(page, kinds.map(([, path]) => path));
      const figures: BenchFigure[] = [];
      for (const [kind, source] of kinds) {
        const facts = await videoStream(source);
        const theirs = await psnrAbove(await nativeX264(source, facts.bitrate, scratchPath(`settings-native-${kind}.mp4`)), source);
        for (const [name, tuning, preference] of trials) {
          // Fields set to undefined do not survive the trip into the page, so they are marked and restored there.
          const marked = Object.fromEntries(Object.entries(tuning).map(([key, value]) => [key, value ?? "unset"]));
          const trial = await page
            .evaluate(
              ([url, words, marked, preference]) =>
                window.harness.export.encoderTrial(
                  url,
                  { words },
                  Object.fromEntries(Object.entries(marked).map(([key, value]) => [key, value === "unset" ? undefined : value])),
                  preference,
                ),
              [fixtureUrl(source), words, marked, preference ?? "prefer-software"] as const,
            )
            .catch((error: unknown) => error as Error);
          if (trial instanceof Error) {
            console.log(`  ${kind}, ${name}: refused (${trial.message.split("\n")[0]})`);
            continue;
          }
          const saved = writeScratch(`settings-${kind}.mp4`, trial.base64);
          const [ours, out] = await Promise.all([psnrAbove(saved, source), videoStream(saved)]);
          const worst = Math.min(...planes.map((plane) => ours[plane] - theirs[plane]));
          console.log(
            `  ${kind}, ${name}: ${((out.bitrate / facts.bitrate) * 100).toFixed(0)} % of the source's bitrate; ` +
              planes.map((plane) => `${plane.toUpperCase()} ${ours[plane].toFixed(1)} (${(ours[plane] - theirs[plane]).toFixed(1)})`).join(", "),
          );
          figures.push({
            name: `${kind}, ${name}: saved bitrate`,
            value: out.bitrate / 1e6,
            unit: "Mbps",
            reference: { label: "the source's", value: Number((facts.bitrate / 1e6).toFixed(3)) },
          });
          figures.push({ name: `${kind}, ${name}: worst plane's PSNR beside libx264's`, value: worst, unit: "dB" });
        }
      }
      return figures;
    });
  },
};

export default bench;
