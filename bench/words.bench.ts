import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/server/app.ts";
import type { Transcript, TranscriptionEngine } from "../src/server/engines/engine.ts";
import { pocketsphinxEngine } from "../src/server/engines/pocketsphinx.ts";
import { whisperEngine, type WhisperEngine } from "../src/server/engines/whisper.ts";
import { readTranscribeSettings } from "../src/server/settings.ts";
import { readWavInfo } from "../src/server/wav.ts";
import { fixture, tool } from "../tests/fixtures/media.ts";
import { readingTranscript, readingWav } from "../tests/fixtures/real-speech.ts";
import { noisySpeech, timedWords, type TimedSpeech } from "../tests/fixtures/speech.ts";
import { plainWords, scoreWords } from "../tests/support/word-errors.ts";
import type { Bench, BenchFigure } from "./harness.ts";

// The words each engine and model writes, side by side in one run: errors on recorded speech,
// clean and under noise, word times against speech whose times are known, speed alone and with
// 20 clients at once, memory, and whether the doubtful marks fall on the wrong words.
// `npm run bench words`; WORDS_MODELS names the Whisper models to try (comma-separated).

const cores = availableParallelism();
const settings = readTranscribeSettings({ ...process.env, TRANSCRIBE_ENGINE: "whisper" });
const models = (process.env.WORDS_MODELS || "openai/whisper-tiny,openai/whisper-base,openai/whisper-small").split(",").filter(Boolean);

interface Candidate {
  label: string;
  engine: TranscriptionEngine;
  /** Peak resident memory of the engine's own processes so far, in MiB. */
  peakMiB(): number;
  close(): void;
}

async function noisyReading(snr: number): Promise<string> {
  return noisySpeech(await readingWav(0.8), snr);
}

/** Words spoken one by one: one list with short gaps, one with long, so both kinds of start are seen. */
async function knownTimes(): Promise<TimedSpeech[]> {
  const sets = [
    ["Morning", "light", "falls", "across", "the", "quiet", "harbor", "while", "seven", "boats", "drift", "slowly", "home", "again"],
    ["Please", "bring", "the", "green", "lamp", "and", "four", "wooden", "chairs", "before", "dinner", "starts", "today"],
  ];
  const gaps = [
    [0.6, 0.25, 0.4, 0.9, 0.2, 0.3, 0.7, 1.2, 0.25, 0.35, 0.5, 0.3, 0.8, 0.4],
    [0.3, 0.15, 0.1, 0.12, 0.2, 0.6, 0.1, 0.15, 0.1, 0.9, 0.12, 0.2, 0.15],
  ];
  return Promise.all(sets.map((words, i) => timedWords(`bench-timed-${i}.wav`, words, gaps[i]!)));
}

async function transcribe(engine: TranscriptionEngine, path: string): Promise<{ transcript: Transcript; seconds: number }> {
  const folder = mkdtempSync(join(tmpdir(), "tellavo-words-"));
  try {
    const started = performance.now();
    const transcript = await engine.transcribe({ path, info: await readWavInfo(path), folder, signal: new AbortController().signal });
    return { transcript, seconds: (performance.now() - started) / 1000 };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Peak resident memory (VmHWM) of a process and its children, in MiB. */
function peakOf(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function candidates(): Promise<Candidate[]> {
  const list: Candidate[] = [];
  const pocketsphinx = pocketsphinxEngine({ workers: cores });
  list.push({ label: "pocketsphinx", engine: pocketsphinx, peakMiB: () => 0, close: () => pocketsphinx.close() });
  for (const model of models) {
    const engine: WhisperEngine = whisperEngine({ model, cacheFolder: settings.cacheFolder, python: settings.python, cores, log: () => undefined });
    try {
      await engine.ready;
    } catch (error) {
      console.log(`${model} could not be had: ${(error as Error).message}`);
      engine.close();
      continue;
    }
    let peak = 0;
    list.push({
      label: model.split("/").at(-1)!,
      engine,
      peakMiB: () => (peak = Math.max(peak, peakOf(engine.pid))),
      close: () => engine.close(),
    });
  }
  return list;
}

const errorRate = (reference: string, transcript: Transcript) => {
  const scored = scoreWords(plainWords(reference), plainWords(transcript.text));
  return scored.errors / scored.reference;
};

/** Start and end errors (s) of each spoken word against the written word nearest it that says it. */
function timeErrors(spoken: TimedSpeech, written: Transcript): { starts: number[]; ends: number[]; missing: number } {
  const starts: number[] = [];
  const ends: number[] = [];
  let missing = 0;
  for (const said of spoken.words) {
    const match = written.words
      .filter((word) => plainWords(word.text)[0] === said.text.toLowerCase())
      .sort((a, b) => Math.abs(a.start - said.start) - Math.abs(b.start - said.start))[0];
    if (!match) missing += 1;
    else {
      starts.push(Math.abs(match.start - said.start));
      ends.push(Math.abs(match.end - said.end));
    }
  }
  return { starts, ends, missing };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? NaN;
};

/** 20 clients each sending a 20 s clip at once, and how long the home page takes meanwhile. */
async function twentyAtOnce(engine: TranscriptionEngine): Promise<{ seconds: number; answered: number; pageMs: number }> {
  const clip = readFileSync(
    await fixture("bench-reading-20s.wav", async (path) => tool("sox", [await readingWav(0.8, 1), "-t", "wav", path, "trim", "0", "20"]).then(() => undefined)),
  );
  const site = mkdtempSync(join(tmpdir(), "tellavo-words-site-"));
  const soundFolder = mkdtempSync(join(tmpdir(), "tellavo-words-sound-"));
  const app = await buildApp({ root: site, api: { engine, soundFolder } });
  try {
    const started = performance.now();
    const uploads = Promise.all(
      Array.from({ length: 20 }, () => app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: clip })),
    );
    const pages: number[] = [];
    let done = false;
    void uploads.finally(() => (done = true));
    while (!done) {
      const asked = performance.now();
      await app.inject({ method: "GET", url: "/api/craft" });
      pages.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const answers = await uploads;
    return { seconds: (performance.now() - started) / 1000, answered: answers.filter((answer) => answer.statusCode === 200).length, pageMs: quantile(pages, 0.95) };
  } finally {
    await app.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(soundFolder, { recursive: true, force: true });
  }
}

const round3 = (value: number) => Number(value.toFixed(3));

const bench: Bench = {
  name: `Words: each engine and model on the same speech (${cores} cores)`,
  async run() {
    const figures: BenchFigure[] = [];
    const reading = await readingWav(0.8);
    const readingSeconds = (await readWavInfo(reading)).duration;
    const noisy = await noisyReading(10);
    const timed = await knownTimes();
    const reference = readingTranscript();
    const all = await candidates();
    const baseline: Record<string, number> = {};
    try {
      for (const candidate of all) {
        const { engine, label } = candidate;
        const clean = await transcribe(engine, reading);
        const dirty = await transcribe(engine, noisy);
        const errors = timed.map((speech) => ({ speech }));
        const measured = await Promise.all(errors.map(async ({ speech }) => timeErrors(speech, (await transcribe(engine, speech.path)).transcript)));
        const starts = measured.flatMap((m) => m.starts);
        const ends = measured.flatMap((m) => m.ends);
        const missing = measured.reduce((sum, m) => sum + m.missing, 0);
        const wer = errorRate(reference, clean.transcript);
        const noisyWer = errorRate(reference, dirty.transcript);
        const perSecond = clean.seconds / readingSeconds;
        if (label === "pocketsphinx") Object.assign(baseline, { wer, noisyWer, start: quantile(starts, 0.5), perSecond });
        const ref = (key: string, what = "pocketsphinx, same clip") => (baseline[key] !== undefined && label !== "pocketsphinx" ? { reference: { label: what, value: round3(baseline[key]!) } } : {});
        figures.push({ name: `${label}: word error rate, LibriVox reading (71 words)`, value: wer, unit: "", ...ref("wer") });
        figures.push({ name: `${label}: word error rate, the reading under white noise 10 dB below it`, value: noisyWer, unit: "", ...ref("noisyWer") });
        figures.push({ name: `${label}: median start error, ${starts.length} words of known time (${missing} not heard)`, value: quantile(starts, 0.5), unit: "s", ...ref("start") });
        figures.push({ name: `${label}: 90th percentile start error`, value: quantile(starts, 0.9), unit: "s", reference: { label: "the target", value: 0.2 }, target: 1 });
        figures.push({ name: `${label}: median end error`, value: quantile(ends, 0.5), unit: "s" });
        figures.push({ name: `${label}: seconds per second of speech, one clip`, value: perSecond, unit: "s/s", ...(label === "pocketsphinx" ? {} : { reference: { label: "the target on two cores", value: 0.35 }, target: 1 }) });

        // The doubtful marks (under 0.6) on the noisy reading, word by word against the transcript.
        const scored = scoreWords(plainWords(reference), dirty.transcript.words.flatMap((word) => plainWords(word.text)));
        const marks = dirty.transcript.words.flatMap((word) => plainWords(word.text).map(() => (word.confidence ?? 1) < 0.6));
        const marked = marks.filter(Boolean).length;
        const wrong = scored.right.filter((right) => !right).length;
        const markedWrong = marks.filter((mark, i) => mark && !scored.right[i]).length;
        figures.push({ name: `${label}: share of the ${marked} doubtful words that are wrong (noisy reading)`, value: marked ? markedWrong / marked : 0, unit: "" });
        figures.push({ name: `${label}: share of the ${wrong} wrong words marked doubtful`, value: wrong ? markedWrong / wrong : 0, unit: "" });

        const crowd = await twentyAtOnce(engine);
        figures.push({ name: `${label}: 20 clients with 20 s clips at once, ${crowd.answered} of 20 answered, seconds per second of speech`, value: crowd.seconds / 400, unit: "s/s" });
        figures.push({ name: `${label}: another route's answer meanwhile, 95th percentile`, value: crowd.pageMs, unit: "ms", reference: { label: "a tenth of a second", value: 100 }, target: 1 });
        if (label !== "pocketsphinx") figures.push({ name: `${label}: peak memory of the engine's process`, value: candidate.peakMiB(), unit: "MiB" });
      }
    } finally {
      for (const candidate of all) candidate.close();
    }
    return figures;
  },
};

export default bench;
