import { spawn, type ChildProcessByStdio } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { spokenLanguages } from "../../caption/languages.ts";
import { readMonoSamples } from "../wav.ts";
import { EngineError, joinWords, type SoundUpload, type Transcript, type TranscriptionEngine } from "./engine.ts";
import { fitToSound, whisperWords, type WhisperAnswer } from "./whisper-words.ts";

const sidecarScript = fileURLToPath(new URL("./whisper/sidecar.py", import.meta.url));
const rate = 16000;

export interface WhisperOptions {
  /** A hub model by name (downloaded once into `cacheFolder`) or a folder the user chose. */
  model: string;
  cacheFolder: string;
  python: string;
  /** Cores the engine may keep busy. */
  cores: number;
  /** Where progress and failures are written: the service's log. */
  log?: (line: string) => void;
  /** The process to run in place of the engine's own (tests). */
  command?: { file: string; args: string[] };
}

export interface WhisperEngine extends TranscriptionEngine {
  /** Settles once the model is loaded; rejects, with the reason, when it cannot be had. */
  readonly ready: Promise<void>;
  /** Clips waiting for their turn. */
  readonly waiting: number;
  /** The engine's process, while it runs. */
  readonly pid: number | undefined;
  close(): void;
}

type Sidecar = ChildProcessByStdio<Writable, Readable, Readable>;

/** The engine was closed before its model was loaded: nothing failed. */
export class EngineClosed extends Error {
  constructor() {
    super("The Whisper engine was closed.");
  }
}

interface Job {
  id: number;
  samples: string;
  language: string | null;
  signal: AbortSignal;
  resolve(answer: WhisperAnswer): void;
  reject(error: Error): void;
}

/**
 * Clips written at once, and the threads each gets: one clip on a small machine, with all its
 * cores; more clips side by side where cores are many, as one clip does not use them well.
 */
export function whisperShares(cores: number): { jobs: number; threads: number } {
  const jobs = Math.max(1, Math.floor(cores / 4));
  return { jobs, threads: Math.max(1, Math.floor(cores / jobs)) };
}

/**
 * Whisper, in a Python process of its own (CTranslate2), loaded once and shared by every request:
 * the service's thread only queues clips and reads answers. Clips wait their turn here, so one that
 * is given up before its turn costs nothing, and one given up while written is stopped at its next piece.
 */
export function whisperEngine(options: WhisperOptions): WhisperEngine {
  const log = options.log ?? ((line: string) => console.log(line));
  const { jobs, threads } = whisperShares(options.cores);
  const waiting: Job[] = [];
  const running = new Map<number, Job>();
  let nextId = 1;
  let closed = false;
  let sidecar: Sidecar | null = null;

  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const command = options.command ?? {
        file: options.python,
        args: [
          sidecarScript,
          ...["--model", options.model, "--cache", options.cacheFolder],
          ...["--jobs", String(jobs), "--threads", String(threads)],
          ...["--languages", spokenLanguages.map((language) => language.code).join(",")],
        ],
      };
      let child: Sidecar;
      try {
        child = spawn(command.file, command.args, { stdio: ["pipe", "pipe", "pipe"], env: { ...process.env, PYTHONUNBUFFERED: "1" } });
      } catch (error) {
        reject(new Error(`${command.file} could not be started: ${(error as Error).message}`));
        return;
      }
      sidecar = child;
      let ready = false;
      child.stdin.on("error", () => undefined);
      createInterface({ input: child.stderr }).on("line", (line) => {
        if (line.trim()) log(`Whisper: ${line.trim()}`);
      });
      createInterface({ input: child.stdout }).on("line", (line) => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(line) as Record<string, unknown>;
        } catch {
          return;
        }
        if (message.ready) {
          ready = true;
          resolve();
          pump();
        } else if (typeof message.fatal === "string") {
          reject(new Error(message.fatal));
        } else if (typeof message.id === "number") {
          const job = running.get(message.id);
          if (!job) return;
          running.delete(message.id);
          if (typeof message.error === "string") job.reject(new EngineError(`The Whisper engine failed: ${message.error}`));
          else job.resolve(message as unknown as WhisperAnswer);
          pump();
        }
      });
      child.on("error", (error) => reject(new Error(`${command.file} could not be started: ${error.message}`)));
      child.on("exit", (code, signal) => {
        if (sidecar === child) sidecar = null;
        if (!ready) reject(closed ? new EngineClosed() : new Error(`the Whisper process ended before its model was loaded (${signal ?? `exit ${code}`})`));
        // Clips being written are lost with the process; the next clip starts a new one.
        for (const job of running.values()) job.reject(new EngineError("The Whisper process ended."));
        running.clear();
        if (!closed && waiting.length) restart();
      });
    });

  let ready = start();
  ready.catch(() => undefined);
  const restart = () => {
    ready = start();
    ready.catch((error: Error) => {
      for (const job of waiting.splice(0)) job.reject(new EngineError(`The Whisper engine could not start: ${error.message}`));
    });
  };

  function pump(): void {
    const child = sidecar;
    if (!child) return;
    while (running.size < jobs && waiting.length) {
      const job = waiting.shift()!;
      if (job.signal.aborted) {
        job.reject(new EngineError("The clip was given up."));
        continue;
      }
      running.set(job.id, job);
      child.stdin.write(`${JSON.stringify({ id: job.id, samples: job.samples, language: job.language })}\n`);
    }
  }

  const ask = (samples: string, language: string | null, signal: AbortSignal): Promise<WhisperAnswer> =>
    new Promise((resolve, reject) => {
      const job: Job = { id: nextId++, samples, language, signal, resolve, reject };
      signal.addEventListener(
        "abort",
        () => {
          const queued = waiting.indexOf(job);
          if (queued >= 0) {
            waiting.splice(queued, 1);
            reject(new EngineError("The clip was given up."));
          } else if (running.has(job.id)) {
            sidecar?.stdin.write(`${JSON.stringify({ cancel: job.id })}\n`);
          }
        },
        { once: true },
      );
      waiting.push(job);
      if (sidecar) pump();
      else if (!closed) restart();
    });

  return {
    name: "whisper",
    model: options.model,
    get ready() {
      return ready;
    },
    get waiting() {
      return waiting.length;
    },
    get pid() {
      return sidecar?.pid;
    },
    close() {
      closed = true;
      sidecar?.stdin.end();
      sidecar?.kill();
    },
    async transcribe(sound: SoundUpload): Promise<Transcript> {
      await ready;
      const samples = await readMonoSamples(sound.path, sound.info, rate, sound.signal);
      const path = join(sound.folder, "sound.s16");
      await writeFile(path, new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength), { mode: 0o600 });
      const answer = await ask(path, sound.language ?? null, sound.signal);
      const words = fitToSound(whisperWords(answer), samples, rate);
      return { words, text: joinWords(words), language: answer.language };
    },
  };
}
