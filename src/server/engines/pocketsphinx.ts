import { spawn } from "node:child_process";
import { setMaxListeners } from "node:events";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Limiter, mapBounded } from "../limiter.ts";
import { encodeWav16, readMonoSamples } from "../wav.ts";
import { EngineError, joinWords, type SoundUpload, type Transcript, type TranscriptionEngine } from "./engine.ts";
import { parsePocketsphinxOutput } from "./pocketsphinx-output.ts";
import { decoderPieces } from "./split.ts";

const rate = 16000;
/** One decoder process per piece; pieces this long keep every core busy on a long clip. */
const pieceSeconds = 30;

export interface PocketsphinxOptions {
  /** Decoder processes at once, across every request of the service. */
  workers: number;
  command?: string;
}

export function pocketsphinxEngine(options: PocketsphinxOptions): TranscriptionEngine {
  const pool = new Limiter(Math.max(1, options.workers));
  const command = options.command ?? "pocketsphinx_continuous";
  return {
    name: "pocketsphinx",
    async transcribe(sound: SoundUpload): Promise<Transcript> {
      const samples = await readMonoSamples(sound.path, sound.info, rate, sound.signal);
      const pieces = decoderPieces(samples, rate, pieceSeconds);
      // One failed piece fails the clip: stop the decoders still running for it.
      const stop = new AbortController();
      const signal = AbortSignal.any([sound.signal, stop.signal]);
      setMaxListeners(0, signal); // one listener per decoder process of a long clip
      const results = await mapBounded(pieces, pieces.length, (piece, index) =>
        pool.run(async () => {
          signal.throwIfAborted();
          const path = join(sound.folder, `piece-${index}.wav`);
          await writeFile(path, encodeWav16(samples.subarray(piece.start, piece.end), rate), { mode: 0o600 });
          try {
            const output = await decode(command, path, (piece.end - piece.start) / rate, signal);
            return parsePocketsphinxOutput(output, piece.start / rate);
          } catch (error) {
            stop.abort();
            throw error;
          } finally {
            await rm(path, { force: true });
          }
        }),
      );
      const words = results.flat();
      return { words, text: joinWords(words) };
    },
  };
}

/** Runs one decoder over one file; its standard output is the result. */
function decode(command: string, path: string, seconds: number, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ["-infile", path, "-time", "yes", "-logfn", "/dev/null"], {
      stdio: ["ignore", "pipe", "ignore"],
      signal,
      // A decoder runs at about a quarter of real time; one that takes far longer is stuck.
      timeout: Math.ceil((60 + 4 * seconds) * 1000),
      killSignal: "SIGKILL",
    });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("error", () => reject(new EngineError("The decoder could not be started.")));
    child.on("close", (code) => {
      if (code === 0) resolve(Buffer.concat(chunks).toString("utf8"));
      else reject(new EngineError(`The decoder stopped with code ${code}.`));
    });
  });
}
