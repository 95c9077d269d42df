import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { buildApp } from "../src/server/app.ts";
import { pocketsphinxEngine, tunedArgs, type PocketsphinxOptions } from "../src/server/engines/pocketsphinx.ts";
import { readWavInfo } from "../src/server/wav.ts";
import { fixture, tool } from "../tests/fixtures/media.ts";
import { readingTranscript, readingWav } from "../tests/fixtures/real-speech.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { plainWords, scoreWords } from "./word-errors.ts";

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
  words: Array<{ text: string; confidence?: number }>;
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
      const cpu = childCpuSeconds();
      const start = performance.now();
      const { words } = await engine.transcribe({ path, info, folder, signal });
      outcome = { wall: (performance.now() - start) / 1000, cpu: childCpuSeconds() - cpu, words };
    }
    return outcome!;
  } finally {
    engine.close();
    rmSync(folder, { recursive: true, force: true });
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
      return { rate: scored.errors / scored.reference, right: scored.right };
    };

    // Word errors on recorded speech: the decoder's defaults as they were, against today's settings.
    const before = await transcribe(reading, { workers: 1, args: [], noiseFloor: false });
    const now = await transcribe(reading, { workers: cores });
    const previous = { label: "decoder defaults without the noise floor, same clip", value: round3(errorRate(before.words).rate) };
    const { rate, right } = errorRate(now.words);
    figures.push({ name: "word error rate on the recorded reading (25 s, 71 words)", value: rate, unit: "", reference: previous });
    figures.push({ name: "word error rate on the recorded reading", value: rate, unit: "", reference: { label: "the target", value: 0.3 }, target: 1 });

    // Doubtful words (below 0.6) should be the wrong ones far more often than the rest.
    const wrong = (doubtful: boolean) => {
      const picked = now.words.map((w, i) => ({ doubtful: (w.confidence ?? 1) < 0.6, right: right[i]! })).filter((w) => w.doubtful === doubtful);
      return { share: picked.filter((w) => !w.right).length / Math.max(1, picked.length), count: picked.length };
    };
    const confident = wrong(false);
    const doubtful = wrong(true);
    figures.push({
      name: `share of wrong words among the ${doubtful.count} doubtful`,
      value: doubtful.share,
      unit: "",
      reference: { label: `the share among the ${confident.count} confident`, value: round3(confident.share) },
    });

    // Compute and wait per second of speech on two minutes of the reading.
    const long = await readingWav(0.8, 4);
    const seconds = (await readWavInfo(long)).duration;
    const oldOne = await transcribe(long, { workers: 1, args: [], noiseFloor: false });
    const newOne = await transcribe(long, { workers: 1 });
    const pooled = await transcribe(long, { workers: cores });
    const oldCpu = { label: "decoder defaults, one process", value: round3(oldOne.cpu / seconds) };
    figures.push({ name: "decoder CPU seconds per second of speech", value: newOne.cpu / seconds, unit: "s/s", reference: oldCpu, target: 1.25 });
    const oldWall = { label: "decoder defaults, one process", value: round3(oldOne.wall / seconds) };
    figures.push({ name: "wall seconds per second of speech, one process", value: newOne.wall / seconds, unit: "s/s", reference: oldWall });
    figures.push({ name: `wall seconds per second of speech, pool of ${cores}`, value: pooled.wall / seconds, unit: "s/s", reference: oldWall });

    // The wait between upload and words for a short and a long clip, against one decoder on the same WAV.
    for (const [clipSeconds, rounds] of [[20, 1], [180, 7]] as const) {
      const clip = await readingClip(clipSeconds, rounds);
      const single = { label: "one decoder process over the same WAV", value: round3(await oneDecoder(clip)) };
      const cold = await transcribe(clip, { workers: cores });
      figures.push({ name: `transcription time of a ${clipSeconds} s clip, pool of ${cores}, from cold`, value: cold.wall, unit: "s", reference: single, target: clipSeconds > 30 ? 0.5 : 1 });
      const warm = await transcribe(clip, { workers: cores }, 2);
      figures.push({ name: `transcription time of a ${clipSeconds} s clip, pool of ${cores}, decoders warm`, value: warm.wall, unit: "s", reference: single });
    }

    figures.push(await parallelClips());
    return figures;
  },
};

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
