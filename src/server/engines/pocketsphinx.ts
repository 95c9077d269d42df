import { readMonoSamples } from "../wav.ts";
import { DecoderPool } from "./decoder-pool.ts";
import { joinWords, type SoundUpload, type Transcript, type TranscriptionEngine } from "./engine.ts";
import { parsePocketsphinxOutput } from "./pocketsphinx-output.ts";
import { writeSentences } from "./sentences.ts";
import { decoderPieces, type Piece } from "./split.ts";
import { mapBounded } from "../limiter.ts";
import { setMaxListeners } from "node:events";

const rate = 16000;

/**
 * Pieces are sized so a clip spreads over the pool's decoders, but never shorter than 12 s: shorter
 * ones lose the words' context at the cuts (8 s pieces raised the error rate by a sixth), and never
 * longer than 30 s, so a long clip still spreads over every decoder. The size follows the pool's
 * size, not how many decoders are free: the same sound is cut, and so written, the same way
 * whatever else the service is doing.
 */
const shortestPiece = 12;
const longestPiece = 30;

/** Raw samples on standard input, one "word start end posterior" row per word. */
const ioArgs = ["-infile", "/dev/stdin", "-samprate", String(rate), "-time", "yes", "-logfn", "/dev/null"] as const;

/**
 * Measured on recorded speech (bench/engine-settings.bench.ts): leaving out the flat-lexicon second
 * pass cost no words and a quarter of the time, and a language weight of 5.5 instead of 6.5 lets
 * the sound outvote the language model more often, which took the error rate from 0.31 to 0.26
 * within the compute of the decoder's defaults. A steady noise floor under the pauses, wider or
 * narrower beams, dither, a higher speech-detector threshold and other best-path weights did not help.
 */
export const tunedArgs = ["-fwdflat", "no", "-lw", "5.5"] as const;

// Clips whose samples are held in memory at once are bounded by their total length: four clips of
// the longest kind (4 × 80 MiB), or any number of short ones, so the decoders are the only limit.
const heldSecondsLimit = 4 * 2400;

export interface PocketsphinxOptions {
  /** Decoder processes at once, across every request of the service. */
  workers: number;
  command?: string;
  /** Decoder settings in place of `tunedArgs`. */
  args?: readonly string[];
}

export interface PocketsphinxEngine extends TranscriptionEngine {
  readonly pool: DecoderPool;
  close(): void;
}

export function pocketsphinxEngine(options: PocketsphinxOptions): PocketsphinxEngine {
  const workers = Math.max(1, options.workers);
  const pool = new DecoderPool({
    size: workers,
    command: options.command ?? "pocketsphinx_continuous",
    args: [...ioArgs, ...(options.args ?? tunedArgs)],
    warm: Math.min(workers, 4),
  });
  const held = new WeightedGate(heldSecondsLimit);
  return {
    name: "pocketsphinx",
    model: "en-us",
    pool,
    close: () => pool.close(),
    drain: () => pool.close(),
    transcribe: (sound: SoundUpload) => held.run(Math.min(sound.info.duration, heldSecondsLimit), () => transcribe(sound, pool)),
  };
}

async function transcribe(sound: SoundUpload, pool: DecoderPool): Promise<Transcript> {
  const samples = await readMonoSamples(sound.path, sound.info, rate, sound.signal);
  const pieceSeconds = Math.min(longestPiece, Math.max(shortestPiece, samples.length / rate / pool.size));
  const pieces = decoderPieces(samples, rate, pieceSeconds);
  // One failed piece fails the clip: stop the decoders still running for it.
  const stop = new AbortController();
  const signal = AbortSignal.any([sound.signal, stop.signal]);
  setMaxListeners(0, signal); // one listener per decoder process of a long clip
  const results = await mapBounded(pieces, pieces.length, async (piece: Piece) => {
    try {
      const part = samples.subarray(piece.start, piece.end);
      const output = await pool.decode(part, signal);
      return parsePocketsphinxOutput(output, piece.start / rate);
    } catch (error) {
      stop.abort();
      throw error;
    }
  });
  // Each piece was decoded alone, so its last word ends a sentence.
  const chunkEnds = new Set<number>();
  let count = 0;
  for (const piece of results) {
    count += piece.length;
    if (piece.length) chunkEnds.add(count - 1);
  }
  const words = writeSentences(results.flat(), chunkEnds);
  // Its only model is of American English.
  return { words, text: joinWords(words), language: "en" };
}

/** Runs tasks while their weights together stay within the limit; a task alone may pass it. */
class WeightedGate {
  private used = 0;
  private readonly waiting: Array<{ weight: number; go: () => void }> = [];

  constructor(private readonly limit: number) {}

  async run<T>(weight: number, task: () => Promise<T>): Promise<T> {
    if (this.waiting.length || (this.used > 0 && this.used + weight > this.limit)) {
      await new Promise<void>((go) => this.waiting.push({ weight, go }));
    } else this.used += weight;
    try {
      return await task();
    } finally {
      this.used -= weight;
      // First come, first served: the head waits until it fits, so a long clip is not starved.
      while (this.waiting.length && (this.used === 0 || this.used + this.waiting[0]!.weight <= this.limit)) {
        const next = this.waiting.shift()!;
        this.used += next.weight;
        next.go();
      }
    }
  }
}
