import { readFileSync } from "node:fs";
import type * as ExportHarness from "../harness/modules/export.ts";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import type { Bench } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

const seconds = 60;
const url = "/__fixtures/edit-sound-minute.mp4";

/** A minute of 1080 × 1920 30 fps picture over stereo 48 kHz AAC sound, as a phone records it. */
function minute(): Promise<string> {
  return ffmpegFixture("bench-edit-sound-1080x1920-60s.mp4", [
    "-f", "lavfi", "-i", `testsrc2=size=1080x1920:rate=30:duration=${seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=220:duration=${seconds}:sample_rate=48000`,
    "-ac", "2", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-b:v", "4M", "-c:a", "aac", "-b:a", "128k",
  ]);
}

const bench: Bench = {
  name: `AAC sound of an edit of a ${seconds} s 1080×1920 clip, encoded by the shipped FFmpeg in Chromium`,
  async run() {
    const clip = await minute();
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        const edit = { cuts: [{ start: 5.27, end: 6.1 }, { start: 20.5, end: 21.33 }], zooms: [], gain: 1.5, bedSeconds: seconds };
        const result = (await page.evaluate(
          ([url, edit]) =>
            (window as unknown as { harness: { export: typeof ExportHarness } }).harness.export.editWithAacSound(url, { words: [] }, edit),
          [url, edit] as const,
        )) as Awaited<ReturnType<typeof ExportHarness.editWithAacSound>>;
        if (!("soundSeconds" in result) || !result.soundApart) throw new Error(`no AAC step ran: ${JSON.stringify(result).slice(0, 200)}`);
        const perMinute = (s: number) => Number(((s / seconds) * 60).toFixed(3));
        return [
          {
            name: "adding the edit's sound as AAC (FFmpeg loaded, WAV encoded, picture copied), seconds per minute",
            value: perMinute(result.soundSeconds),
            unit: "s/min",
            reference: { label: "the edit's render in the export worker in the same run", value: perMinute(result.renderSeconds) },
          },
        ];
      },
      (page) => page.route(`**${url}`, (route) => route.fulfill({ body: readFileSync(clip), contentType: "video/mp4" })),
    );
  },
};

export default bench;
