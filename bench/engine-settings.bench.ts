import { setMaxListeners } from "node:events";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { DecoderPool } from "../src/server/engines/decoder-pool.ts";
import { parsePocketsphinxOutput } from "../src/server/engines/pocketsphinx-output.ts";
import { decoderPieces } from "../src/server/engines/split.ts";
import { readMonoSamples, readWavInfo } from "../src/server/wav.ts";
import { readingTranscript, readingWav } from "../tests/fixtures/real-speech.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { addNoiseFloor } from "./noise-floor.ts";
import { plainWords, scoreWords } from "../tests/support/word-errors.ts";

/** One way of running the decoder over the reading. */
interface Setting {
  label: string;
  args: readonly string[];
  floor: boolean;
}

const defaults = { args: [], floor: false } as const;
const own = { args: ["-fwdflat", "no", "-lw", "5.5"], floor: false } as const;

/** The settings tried, the decoder's defaults first; "own" is the engine's (`tunedArgs`). */
const settings: Setting[] = [
  { label: "decoder defaults", ...defaults },
  { label: "defaults + noise floor", ...defaults, floor: true },
  { label: "no flat second pass", ...defaults, args: ["-fwdflat", "no"] },
  { label: "no flat pass, language weight 6", ...defaults, args: ["-fwdflat", "no", "-lw", "6"] },
  { label: "own: no flat pass, language weight 5.5", ...own },
  { label: "no flat pass, language weight 5", ...defaults, args: ["-fwdflat", "no", "-lw", "5"] },
  { label: "own + noise floor", ...own, floor: true },
  { label: "own, no best path", ...own, args: [...own.args, "-bestpath", "no"] },
  { label: "own, best-path weight 8", ...own, args: [...own.args, "-bestpathlw", "8"] },
  { label: "own, wide beams (1e-60, words 1e-40)", ...own, args: [...own.args, "-beam", "1e-60", "-pbeam", "1e-60", "-wbeam", "1e-40"] },
  { label: "own, narrow beams (1e-40, words 1e-24)", ...own, args: [...own.args, "-beam", "1e-40", "-pbeam", "1e-40", "-wbeam", "1e-24"] },
  { label: "own, word penalty 0.3", ...own, args: [...own.args, "-wip", "0.3"] },
  { label: "own, decoder's noise removal off", ...own, args: [...own.args, "-remove_noise", "no"] },
  { label: "own, dither", ...own, args: [...own.args, "-dither", "yes"] },
];

const ioArgs = ["-infile", "/dev/stdin", "-samprate", "16000", "-time", "yes", "-logfn", "/dev/null"];

/** CPU seconds of the ended child processes of this process. */
function childCpuSeconds(): number {
  const fields = readFileSync("/proc/self/stat", "utf8").replace(/^.*\) /, "").split(" ");
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

async function decode(path: string, setting: Setting, piece: number): Promise<{ text: string; cpu: number; seconds: number }> {
  const info = await readWavInfo(path);
  const samples = await readMonoSamples(path, info, 16000);
  const pieces = decoderPieces(samples, 16000, piece);
  const pool = new DecoderPool({ size: pieces.length, command: "pocketsphinx_continuous", args: [...ioArgs, ...setting.args], warm: 0 });
  const signal = new AbortController().signal;
  setMaxListeners(0, signal); // one listener per piece
  const cpu = childCpuSeconds();
  const words = await Promise.all(
    pieces.map(async (piece) => {
      const part = samples.subarray(piece.start, piece.end);
      return parsePocketsphinxOutput(await pool.decode(setting.floor ? addNoiseFloor(part) : part, signal), piece.start / 16000);
    }),
  );
  pool.close();
  // Reaped before the next measurement starts.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { text: words.flat().map((w) => w.text).join(" "), cpu: childCpuSeconds() - cpu, seconds: info.duration };
}

const bench: Bench = {
  name: `Embedded engine settings on the recorded reading four times over (2 min, 284 words), ${availableParallelism()} cores`,
  async run() {
    // The same phrases four times over fall at other places in the pieces each time. Each setting
    // decodes the reading with three pause lengths between the phrases (the recordings' own edges
    // only, 0.4 s and 0.8 s of added silence), cut for an idle pool (12 s) and a busy one (30 s):
    // one clip's rate moves by 0.05 with where the cuts fall, the mean of six much less.
    const transcript = plainWords(readingTranscript(4));
    const clips = await Promise.all([0.01, 0.4, 0.8].map((pause) => readingWav(pause, 4)));
    const figures: BenchFigure[] = [];
    let reference: { rate: number; cpu: number } | undefined;
    for (const setting of settings) {
      let errors = 0;
      let words = 0;
      let cpu = 0;
      let seconds = 0;
      for (const clip of clips) {
        for (const piece of [12, 30]) {
          const outcome = await decode(clip, setting, piece);
          errors += scoreWords(transcript, plainWords(outcome.text)).errors;
          words += transcript.length;
          cpu += outcome.cpu;
          seconds += outcome.seconds;
        }
      }
      const rate = errors / words;
      reference ??= { rate: Number(rate.toFixed(3)), cpu: Number((cpu / seconds).toFixed(3)) };
      figures.push({ name: `${setting.label}: word error rate`, value: rate, unit: "", reference: { label: "defaults", value: reference.rate } });
      figures.push({ name: `${setting.label}: decoder CPU s per s of speech`, value: cpu / seconds, unit: "s/s", reference: { label: "defaults", value: reference.cpu } });
    }
    return figures;
  },
};

export default bench;
