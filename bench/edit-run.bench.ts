import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { ffmpegFixture } from "../tests/fixtures/media.ts";
import { facePhoto } from "../tests/fixtures/edit-clips.ts";
import { spokenSentences, speechWav } from "../tests/fixtures/speech.ts";
import type * as EditRunHarness from "../harness/modules/editRun.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

const seconds = 60;

/**
 * One person talking for a minute: the portrait at 1080 × 1920, 30 fps, 4 Mbps with a key frame each
 * second as phones write them, over speech with pauses.
 */
async function talkingMinute(): Promise<string> {
  const sound = await speechWav("bench-minute.wav", spokenSentences.flatMap((sentence) => [sentence, 0.9]));
  return ffmpegFixture("bench-talking-1080x1920-60s-g30.mp4", [
    "-loop", "1", "-framerate", "30", "-i", facePhoto(), "-i", sound,
    "-filter_complex", "[0:v]crop=288:512:80:0,scale=1080:1920,format=yuv420p[v];[1:a]apad,aresample=48000[a]",
    "-map", "[v]", "-map", "[a]", "-t", String(seconds),
    "-c:v", "libx264", "-preset", "veryfast", "-tune", "stillimage", "-g", "30", "-b:v", "4M", "-maxrate", "4M", "-bufsize", "8M",
    "-c:a", "aac", "-b:a", "128k", "-movflags", "+faststart",
  ]);
}

function call<K extends keyof typeof EditRunHarness>(page: Page, fn: K, ...args: unknown[]) {
  return page.evaluate(
    ([fn, args]) => (window as unknown as { harness: { editRun: Record<string, (...a: unknown[]) => unknown> } }).harness.editRun[fn]!(...args),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Extract<(typeof EditRunHarness)[K], (...a: never[]) => unknown>>>>;
}

const url = "/__fixtures/minute.mp4";

/** Integrated loudness (LUFS) and true peak (dBTP) of a file's sound, as FFmpeg's meter reads them. */
async function meter(path: string): Promise<{ lufs: number; truePeak: number }> {
  const { stderr } = await promisify(execFile)("ffmpeg", ["-nostats", "-i", path, "-map", "0:a", "-af", "ebur128=peak=true", "-f", "null", "-"]);
  const summary = stderr.slice(stderr.lastIndexOf("Summary:"));
  return { lufs: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]), truePeak: Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]) };
}

const bench: Bench = {
  name: `Automatic edit of a ${seconds} s 1080×1920 30 fps talking clip in Chromium`,
  async run() {
    const clip = await talkingMinute();
    return withHarnessPage(
      await freshSite(),
      async (page) => {
        // The sampler on its own: without a face finder, then with the shipped detector (its first load included).
        const bare = await call(page, "samplePictureOf", url, seconds, false);
        const faced = await call(page, "samplePictureOf", url, seconds, true);
        const [edit] = await call(page, "runEditOn", url, "minute.mp4");
        if (!edit?.saved) throw new Error(`the edit gave no file: ${JSON.stringify(edit?.result ?? edit?.error)}`);
        const plain = await call(page, "plainExportSeconds", url, edit.words);
        const copyStarted = performance.now();
        await call(page, "reviewCopyOf", url);
        const copySeconds = (performance.now() - copyStarted) / 1000;
        if (plain.kind !== "done") throw new Error(`the caption export failed: ${plain.kind}`);
        console.log(`  samples: ${faced.samples.faces.length} faces, ${faced.samples.frames.length} frames; edit: ${edit.result?.reason}, ${edit.renders.length} render(s)`);
        console.log(`  edit phases, from the start: ${edit.phases.map((phase, i) => `${phase} ${edit.phaseStarts[i]!.toFixed(1)} s`).join(" → ")}`);
        const perMinute = (s: number) => Number(((s / seconds) * 60).toFixed(3));
        // The caption path on the same clip: the same transcription (the edit's first phase), then a plain export.
        const wordsSeconds = edit.phaseStarts[edit.phases.indexOf("picture")] ?? 0;
        const captionPath = Number((wordsSeconds + plain.seconds).toFixed(3));
        console.log(`  review copies made: ${edit.reviewCopies}`);
        const saved = join(tmpdir(), "tellavo-bench-minute-edit.mp4");
        writeFileSync(saved, Buffer.from(edit.saved.base64, "base64"));
        const [source, levelled] = [await meter(clip), await meter(saved)];
        console.log(`  sound: source ${source.lufs} LUFS, ${source.truePeak} dBTP; saved edit ${levelled.lufs} LUFS, ${levelled.truePeak} dBTP`);
        const figures: BenchFigure[] = [
          { name: "integrated loudness of the saved edit (ebur128)", value: levelled.lufs, unit: "LUFS", reference: { label: "the source", value: source.lufs } },
          { name: "true peak of the saved edit (ebur128, peak=true)", value: levelled.truePeak, unit: "dBTP", reference: { label: "the source", value: source.truePeak } },
          { name: "samplePicture without a face finder, seconds per minute of video", value: perMinute(bare.seconds), unit: "s/min" },
          {
            name: "samplePicture with the shipped face detector, seconds per minute of video",
            value: perMinute(faced.seconds),
            unit: "s/min",
            reference: { label: "the budget for a minute of 1080×1920", value: 3 },
            target: 1,
          },
          {
            name: "the whole edit run (words, picture, plan, render, review, save), seconds",
            value: edit.seconds,
            unit: "s",
            reference: { label: "a plain caption export of the same clip in the same run", value: Number(plain.seconds.toFixed(3)) },
          },
          {
            name: "the whole edit run against the caption path, seconds",
            value: edit.seconds,
            unit: "s",
            reference: { label: "words and a plain caption export of the same clip in the same run", value: captionPath },
            target: 1.5,
          },
          {
            name: "the critic's review copy of the same clip (made only for a critic that reads it), seconds",
            value: Number(copySeconds.toFixed(3)),
            unit: "s",
            reference: { label: "a plain caption export of the same clip in the same run", value: Number(plain.seconds.toFixed(3)) },
          },
        ];
        return figures;
      },
      (page) => page.route(`**${url}`, (route) => route.fulfill({ path: clip, contentType: "video/mp4" })),
    );
  },
};

export default bench;
