/*
 * Drives the queue and process handling in whisper.ts against a small Node script that speaks the
 * same line protocol, so neither a model nor Python is needed. The script's mode argument picks
 * its behaviour: answering, holding clips, crashing once, or ending before it is ready. Its
 * answers carry the sample count and the highest number of clips it had at once, so the tests read
 * from the words what the process saw. A temporary folder holds the script, the clips and the
 * crash marker for one test, and goes once that test's engines are closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav16, readWavInfo } from "../wav.ts";
import type { SoundUpload, TranscriptionEngine } from "./engine.ts";
import { withFallback } from "./index.ts";
import { whisperEngine, whisperShares, type WhisperEngine } from "./whisper.ts";

// The engine's process stood in for by a small script that speaks its protocol: the queue, the
// hand-over of clips and the process's failures are the service's own work, whatever the model.
const fakeSidecar = `
const fs = require("node:fs");
const [mode, flag] = process.argv.slice(2);
if (mode === "fatal") { console.log(JSON.stringify({ fatal: "OSError: the hub could not be reached" })); process.exit(1); }
if (mode === "silent-exit") process.exit(2);
console.log(JSON.stringify({ ready: true }));
let active = 0, most = 0, held = [];
const answer = (m) => JSON.stringify({ id: m.id, language: m.language || "en", languageProbability: 1, duration: 2, segments: [
  { start: 0, end: 1, noSpeechProb: 0, avgLogprob: -0.1, compressionRatio: 1, words: [
    { text: " " + (fs.statSync(m.samples).size / 2) + "samples", start: 0.1, end: 0.5, probability: 0.9 },
    { text: " most" + most, start: 0.5, end: 0.9, probability: 0.4 } ] } ] });
require("node:readline").createInterface({ input: process.stdin }).on("line", (line) => {
  const m = JSON.parse(line);
  if (m.cancel) { held = held.filter((h) => h.id !== m.cancel); console.log(JSON.stringify({ id: m.cancel, error: "cancelled" })); active--; return; }
  if (mode === "crash-once" && !fs.existsSync(flag)) { fs.writeFileSync(flag, ""); process.exit(3); }
  active++; most = Math.max(most, active);
  if (mode === "hold") { held.push(m); console.error("holding " + m.id); return; }
  setImmediate(() => { active--; console.log(answer(m)); });
});
`;

let folder: string;
const engines: { close(): void }[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tellavo-whisper-"));
  // The .cjs ending makes Node run the script as CommonJS, which its require calls need.
  writeFileSync(join(folder, "sidecar.cjs"), fakeSidecar);
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no engine is carried into the next test's
  // clean-up. Closing also marks the engine closed, which keeps its exit handler from starting
  // another process.
  for (const engine of engines.splice(0)) engine.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Two cores give one clip at a time, the simplest queue to reason about. The command replaces the
 * Python one, and its last argument is the marker file that crash-once uses to tell its first run
 * from its second.
 */
function engine(mode: string, cores = 2, log: (line: string) => void = () => undefined): WhisperEngine {
  const made = whisperEngine({
    model: "openai/whisper-base",
    cacheFolder: folder,
    python: "unused",
    cores,
    log,
    command: { file: process.execPath, args: [join(folder, "sidecar.cjs"), mode, join(folder, "crashed")] },
  });
  engines.push(made);
  return made;
}

let clips = 0;
async function clip(seconds = 1, signal = new AbortController().signal): Promise<SoundUpload> {
  // The engine writes its samples to sound.s16 in the clip's folder, so clips sharing a folder
  // would overwrite each other's sound while they wait.
  const own = mkdtempSync(join(folder, "job-"));
  const path = join(own, `clip-${clips++}.wav`);
  // Silence at 16000 samples a second, the rate the engine asks for, so the sample count follows
  // from the length alone.
  writeFileSync(path, encodeWav16(new Int16Array(16000 * seconds), 16000));
  return { path, info: await readWavInfo(path), folder: own, signal };
}

describe("the Whisper engine's process", () => {
  it("is handed each clip as 16 kHz samples and answers with its words and language", async () => {
    const transcript = await engine("answer").transcribe({ ...(await clip(2)), language: "es" });
    // Two seconds at 16000 a second are 32000 samples; the script gets that number by halving the
    // file's size in bytes, which also shows the samples are 16-bit. The language is the one sent
    // with the clip, echoed back.
    expect(transcript).toMatchObject({ language: "es", words: [{ text: "32000samples", confidence: 0.9 }, { text: "most1", confidence: 0.4 }] });
  });

  it("writes one clip at a time on two cores, however many wait", async () => {
    const whisper = engine("answer", 2);
    const answers = await Promise.all([1, 2, 3].map(async () => whisper.transcribe(await clip())));
    // The script counts a clip as active until its answer goes out on a later turn, so two clips
    // sent together would make the second answer say most2.
    expect(answers.map((answer) => answer.words[1]!.text)).toEqual(["most1", "most1", "most1"]);
  });

  it("drops a clip given up while it waits, and stops one given up while it is written", async () => {
    const lines: string[] = [];
    const whisper = engine("hold", 2, (line) => lines.push(line));
    const first = new AbortController();
    const second = new AbortController();
    const running = whisper.transcribe(await clip(1, first.signal));
    // Waits until the process has the clip. transcribe reads and writes the samples before it
    // queues them, so an abort sent straight away would not test the cancelling of a running clip.
    // Ids start at 1 for each engine, hence "holding 1".
    await vi.waitFor(() => expect(lines).toContain("Whisper: holding 1"));
    const waiting = whisper.transcribe(await clip(1, second.signal));
    await vi.waitFor(() => expect(whisper.waiting).toBe(1));
    // The waiting clip is given up first: ending the running one would free its place and send
    // this one to the process. It is taken out of the queue and rejected without a message to the
    // script.
    second.abort();
    await expect(waiting).rejects.toThrow("given up");
    first.abort();
    // Here the rejection comes from the process: the engine sends a cancel line, and the script's
    // reply with the error "cancelled" fails the clip.
    await expect(running).rejects.toThrow("cancelled");
  });

  it("fails the clip it was writing when it ends, and starts again for the next", async () => {
    const whisper = engine("crash-once");
    // The script writes its marker file and exits on the first clip, so the exit handler rejects
    // what was running. Nothing waits at that moment, so the new process starts only when the next
    // clip is queued; it finds the marker and answers.
    await expect(whisper.transcribe(await clip())).rejects.toThrow("The Whisper process ended.");
    await expect(whisper.transcribe(await clip())).resolves.toMatchObject({ language: "en" });
  });
});

describe("a model that cannot be had", () => {
  const pocketsphinx: TranscriptionEngine = {
    name: "pocketsphinx",
    model: "en-us",
    transcribe: async () => ({ words: [{ text: "fallback", start: 0, end: 0.5 }], text: "fallback", language: "en" }),
  };

  it.each([
    { mode: "fatal", reason: "OSError: the hub could not be reached" },
    { mode: "silent-exit", reason: "the Whisper process ended before its model was loaded (exit 2)" },
  ])("is said once in the log ($mode), and pocketsphinx writes the words", async ({ mode, reason }) => {
    const lines: string[] = [];
    // This engine keeps its default silent log, so the lines collected below come from
    // withFallback alone.
    const whisper = engine(mode);
    const chosen = withFallback(whisper, () => pocketsphinx, (line) => lines.push(line));
    await expect(chosen.transcribe(await clip())).resolves.toMatchObject({ text: "fallback" });
    // A second clip after the failure shows that the log line is not repeated.
    await chosen.transcribe(await clip());
    expect(lines).toEqual([`The Whisper model openai/whisper-base could not be had (${reason}); the words are written with pocketsphinx.`]);
    expect([chosen.name, chosen.model]).toEqual(["pocketsphinx", "en-us"]);
  });
});

describe("the share of the cores", () => {
  it.each([
    { cores: 1, jobs: 1, threads: 1 },
    { cores: 2, jobs: 1, threads: 2 },
    { cores: 8, jobs: 2, threads: 4 },
    { cores: 15, jobs: 3, threads: 5 },
  ])("$cores cores write $jobs clips at once with $threads threads each", ({ cores, jobs, threads }) => {
    // The jobs are a quarter of the cores, rounded down but at least one, and the threads are the
    // cores divided by the jobs. For 15 cores, 15 / 4 gives 3 jobs and 15 / 3 gives 5 threads; for
    // 2 cores, 0 is raised to 1 job, which gets both.
    expect(whisperShares(cores)).toEqual({ jobs, threads });
  });
});
