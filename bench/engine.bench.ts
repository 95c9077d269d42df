import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { buildApp } from "../src/server/app.ts";
import { pocketsphinxEngine, tunedArgs, type PocketsphinxOptions } from "../src/server/engines/pocketsphinx.ts";
import { readWavInfo } from "../src/server/wav.ts";
import { fixture, tool } from "../tests/fixtures/media.ts";
import { readingTranscript, readingWav, recordings } from "../tests/fixtures/real-speech.ts";
import { sentencePause } from "../src/server/engines/sentences.ts";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { serveSite } from "../tests/browser/serve-site.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite } from "./site.ts";
import { plainWords, scoreWords } from "../tests/support/word-errors.ts";

const run = promisify(execFile);
const cores = availableParallelism();

/** CPU seconds of the ended child processes of this process (the decoders, through their shells). */
function childCpuSeconds(): number {
  const fields = readFileSync("/proc/self/stat", "utf8").replace(/^.*\) /, "").split(" ");
  // Fields 16 and 17 of the stat line (cutime, cstime), in clock ticks of 1/100 s.
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

/** The first `seconds` of the reading repeated, as its own WAV. */
function readingClip(seconds: number, rounds: number): Promise<string> {
  return fixture(`reading-${seconds}s.wav`, async (path) => {
    await tool("sox", [await readingWav(0.8, rounds), "-t", "wav", path, "trim", "0", String(seconds)]);
  });
}

interface Outcome {
  wall: number;
  cpu: number;
  words: Array<{ text: string; start: number; end: number; confidence?: number }>;
}

async function transcribe(path: string, options: PocketsphinxOptions, repeats = 1): Promise<Outcome> {
  const info = await readWavInfo(path);
  const folder = mkdtempSync(join(tmpdir(), "tellavo-bench-"));
  const engine = pocketsphinxEngine(options);
  try {
    const signal = new AbortController().signal;
    // The first call loads decoders from cold; later ones find some warm.
    let outcome: Outcome | undefined;
    for (let round = 0; round < repeats; round++) {
      // A clip that arrives after a quiet moment finds the spare decoders loaded.
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 2000));
      const cpu = childCpuSeconds();
      const start = performance.now();
      const { words } = await engine.transcribe({ path, info, folder, signal });
      outcome = { wall: (performance.now() - start) / 1000, cpu: childCpuSeconds() - cpu, words };
    }
    return outcome!;
  } finally {
    engine.close();
    rmSync(folder, { recursive: true, force: true });
    // The spare decoders it let go are reaped before the next measurement starts.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The clip's sound under a small moving test picture, H.264 and AAC in MP4, as a user would drop it. */
function readingClipVideo(seconds: number, sound: string): Promise<string> {
  return fixture(`reading-${seconds}s.mp4`, async (path) => {
    await tool("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-y",
      "-f", "lavfi", "-i", `testsrc2=size=320x180:rate=15:duration=${seconds}`,
      "-i", sound,
      "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "64k", "-shortest",
      "-f", "mp4", path,
    ]);
  });
}

/** Seconds from "Write captions" to the studio on the built site, served with the embedded engine. */
async function clickToStudio(root: string, video: string): Promise<number> {
  const site = await serveSite(root);
  try {
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
      await page.goto(`${site.url}/`);
      await page.setInputFiles("input.video-chooser", video);
      await page.locator(".drop-zone-tile video").waitFor();
      // The service has been idle for a moment, as it is when a user drops a video.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const start = performance.now();
      await page.getByRole("button", { name: "Write captions" }).click();
      await page.locator(".studio").waitFor({ timeout: 300_000 });
      return (performance.now() - start) / 1000;
    } finally {
      await browser.close();
    }
  } finally {
    await site.close();
  }
}

/** One decoder process over the whole WAV, as before pieces: the reference for the wait. */
async function oneDecoder(path: string): Promise<number> {
  const start = performance.now();
  await run("pocketsphinx_continuous", ["-infile", path, "-time", "yes", "-logfn", "/dev/null", ...tunedArgs], { maxBuffer: 64 << 20 });
  return (performance.now() - start) / 1000;
}

const round3 = (value: number) => Number(value.toFixed(3));

const bench: Bench = {
  name: "Embedded transcription engine",
  async run() {
    const figures: BenchFigure[] = [];
    const reading = await readingWav(0.8);
    const transcript = plainWords(readingTranscript());
    const errorRate = (words: Outcome["words"]) => {
      const scored = scoreWords(transcript, plainWords(words.map((w) => w.text).join(" ")));
      return scored.errors / scored.reference;
    };

    // Word errors on recorded speech: the decoder's defaults as they were, against today's settings.
    const before = await transcribe(reading, { workers: 1, args: [] });
    const now = await transcribe(reading, { workers: cores });
    const previous = { label: "decoder defaults, same clip", value: round3(errorRate(before.words)) };
    const rate = errorRate(now.words);
    figures.push({ name: "word error rate on the recorded reading (25 s, 71 words)", value: rate, unit: "", reference: previous });
    figures.push({ name: "word error rate on the recorded reading", value: rate, unit: "", reference: { label: "the target", value: 0.3 }, target: 1 });

    // Compute and wait per second of speech on two minutes of the reading, each the median of three
    // runs taken in turn, so a neighbour's load on the machine falls on all of them alike.
    const long = await readingWav(0.8, 4);
    const seconds = (await readWavInfo(long)).duration;
    const runs: Record<"old" | "one" | "pool", Outcome[]> = { old: [], one: [], pool: [] };
    for (let round = 0; round < 3; round++) {
      runs.old.push(await transcribe(long, { workers: 1, args: [] }));
      runs.one.push(await transcribe(long, { workers: 1 }));
      runs.pool.push(await transcribe(long, { workers: cores }));
    }
    const median = (list: Outcome[], key: "cpu" | "wall") => list.map((o) => o[key]).sort((a, b) => a - b)[1]! / seconds;
    const oldCpu = { label: "decoder defaults in 30 s pieces, as before", value: round3(median(runs.old, "cpu")) };
    // A busy pool cuts a clip as one free decoder does (30 s pieces): that is its throughput. An idle
    // pool spends spare decoders on shorter pieces, each with its own model load, for a shorter wait.
    figures.push({ name: "decoder CPU seconds per second of speech, one decoder free (a busy pool)", value: median(runs.one, "cpu"), unit: "s/s", reference: oldCpu, target: 1.25 });
    figures.push({ name: `decoder CPU seconds per second of speech, idle pool of ${cores}`, value: median(runs.pool, "cpu"), unit: "s/s", reference: oldCpu });
    // The same phrases four times over fall at other places in the pieces each time: a steadier rate.
    const longTranscript = plainWords(readingTranscript(4));
    const longRate = (words: Outcome["words"]) => scoreWords(longTranscript, plainWords(words.map((w) => w.text).join(" ")));
    const oldLong = longRate(runs.old[0]!.words);
    const pooledLong = longRate(runs.pool[0]!.words);
    figures.push({
      name: `word error rate on the reading four times over (2 min, ${longTranscript.length} words), pool of ${cores}`,
      value: pooledLong.errors / pooledLong.reference,
      unit: "",
      reference: { label: "decoder defaults in 30 s pieces, as before", value: round3(oldLong.errors / oldLong.reference) },
    });
    figures.push({ name: "word error rate on the reading four times over", value: pooledLong.errors / pooledLong.reference, unit: "", reference: { label: "the target", value: 0.3 }, target: 1 });

    // Doubtful words (below 0.6) should be the wrong ones far more often than the rest.
    const share = (doubtful: boolean) => {
      const picked = runs.pool[0]!.words.map((w, i) => ({ doubtful: (w.confidence ?? 1) < 0.6, right: pooledLong.right[i]! })).filter((w) => w.doubtful === doubtful);
      return { share: picked.filter((w) => !w.right).length / Math.max(1, picked.length), count: picked.length };
    };
    const confident = share(false);
    const doubtful = share(true);
    figures.push({
      name: `share of wrong words among the ${doubtful.count} doubtful (2 min)`,
      value: doubtful.share,
      unit: "",
      reference: { label: `the share among the ${confident.count} confident`, value: round3(confident.share) },
    });

    const oldWall = { label: "decoder defaults, one process", value: round3(median(runs.old, "wall")) };
    figures.push({ name: "wall seconds per second of speech, one process", value: median(runs.one, "wall"), unit: "s/s", reference: oldWall });
    figures.push({ name: `wall seconds per second of speech, pool of ${cores}`, value: median(runs.pool, "wall"), unit: "s/s", reference: oldWall });

    // The wait between upload and words for a short and a long clip, against one decoder on the same
    // WAV; and the wait a user has between "Write captions" and the studio, on a video of that sound.
    const root = await freshSite();
    for (const [clipSeconds, rounds] of [[20, 1], [180, 7]] as const) {
      const clip = await readingClip(clipSeconds, rounds);
      const single = { label: "one decoder process over the same WAV", value: round3(await oneDecoder(clip)) };
      const cold = await transcribe(clip, { workers: cores });
      figures.push({ name: `transcription time of a ${clipSeconds} s clip, pool of ${cores}, from cold`, value: cold.wall, unit: "s", reference: single, target: clipSeconds > 30 ? 0.5 : 1 });
      const warm = await transcribe(clip, { workers: cores }, 2);
      figures.push({ name: `transcription time of a ${clipSeconds} s clip, pool of ${cores}, decoders warm`, value: warm.wall, unit: "s", reference: single });
      figures.push({ name: `click to studio for a ${clipSeconds} s video, pool of ${cores}`, value: await clickToStudio(root, await readingClipVideo(clipSeconds, clip)), unit: "s", reference: single });
    }

    figures.push(await parallelClips());
    figures.push(await phrasePauses());
    return figures;
  },
};

/**
 * The longest pause between two words inside one recorded phrase, each phrase decoded alone: a
 * sentence pause must stand clear of it, or readers' breaths would end sentences.
 */
async function phrasePauses(): Promise<BenchFigure> {
  let longest = 0;
  let gaps = 0;
  for (const { path } of recordings()) {
    const { words } = await transcribe(path, { workers: 1 });
    for (let i = 1; i < words.length; i++) {
      longest = Math.max(longest, words[i]!.start - words[i - 1]!.end);
      gaps++;
    }
  }
  return {
    name: `longest pause between words inside a recorded phrase (${gaps} pauses)`,
    value: longest,
    unit: "s",
    reference: { label: "the pause that ends a sentence", value: sentencePause },
    target: 0.5,
  };
}

/** 20 clips of 10 s sent at once through the service: every decoder of the pool works. */
async function parallelClips(): Promise<BenchFigure> {
  const clip = readFileSync(await readingClip(10, 1));
  const folder = mkdtempSync(join(tmpdir(), "tellavo-bench-"));
  const engine = pocketsphinxEngine({ workers: cores });
  const app = await buildApp({ root: folder, api: { engine, soundFolder: folder } });
  try {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: clip }),
      ),
    );
    if (answers.some((answer) => answer.statusCode !== 200)) throw new Error("a parallel clip was refused");
    const pool = { label: "the pool's size (TRANSCRIBE_WORKERS)", value: Math.min(20, cores) };
    return { name: "decoders at work at once for 20 parallel 10 s clips", value: engine.pool.peak, unit: "", reference: pool };
  } finally {
    await app.close();
    engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export default bench;
