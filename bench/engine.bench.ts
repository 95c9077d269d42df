import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { pocketsphinxEngine } from "../src/server/engines/pocketsphinx.ts";
import { readWavInfo } from "../src/server/wav.ts";
import { spokenSentences, writeSpeechWav } from "../tests/fixtures/speech.ts";
import type { Bench } from "./harness.ts";

const run = promisify(execFile);
const out = fileURLToPath(new URL("./out/", import.meta.url));

/** Ten minutes of speech: the sentences over and over, with short pauses, as a talk to camera. */
async function tenMinutesOfSpeech(): Promise<string> {
  const path = join(out, "speech-10min.wav");
  if (existsSync(path)) return path;
  mkdirSync(out, { recursive: true });
  const partial = join(out, `.partial-${process.pid}.wav`);
  const parts: Array<string | number> = [];
  for (let round = 0; round < 12; round++) for (const sentence of spokenSentences) parts.push(sentence, 0.4);
  await writeSpeechWav(partial, parts);
  await run("sox", [partial, join(out, `.trim-${process.pid}.wav`), "trim", "0", "600"]);
  rmSync(partial);
  renameSync(join(out, `.trim-${process.pid}.wav`), path);
  return path;
}

async function seconds(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return (performance.now() - start) / 1000;
}

const bench: Bench = {
  name: "Embedded transcription engine",
  async run() {
    const path = await tenMinutesOfSpeech();
    const info = await readWavInfo(path);
    const minutes = info.duration / 60;
    const folder = mkdtempSync(join(tmpdir(), "tellavo-bench-"));
    try {
      const pooled = async (workers: number) =>
        (await seconds(() => pocketsphinxEngine({ workers }).transcribe({ path, info, folder, signal: new AbortController().signal }))) / minutes;
      const single = await seconds(() => run("pocketsphinx_continuous", ["-infile", path, "-time", "yes", "-logfn", "/dev/null"], { maxBuffer: 64 << 20 }));
      const reference = { label: "one decoder process over the whole clip", value: Number((single / minutes).toFixed(3)) };
      // At least five times faster than one process on an 8-core machine.
      const sizes = [...new Set([Math.min(8, availableParallelism()), availableParallelism()])];
      const figures = [];
      for (const workers of sizes) {
        figures.push({ name: `wall seconds per minute of speech, pool of ${workers} decoders`, value: await pooled(workers), unit: "s/min", reference, target: 0.2 });
      }
      return figures;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
