import { spawn, type ChildProcessByStdio } from "node:child_process";
import { existsSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import { Limiter } from "../limiter.ts";
import { EngineError } from "./engine.ts";

type Decoder = ChildProcessByStdio<Writable, Readable, null>;

/** The decoder ended without writing anything: it was dead before its piece came, or died at once. */
class DecoderGone extends EngineError {}

export interface DecoderPoolOptions {
  /** Decoder processes at once. */
  size: number;
  command: string;
  /** The decoder reads raw 16-bit samples on its standard input and prints its result. */
  args: readonly string[];
  /** Loaded decoders kept waiting for work (each holds its model, about 105 MB). */
  warm: number;
  /** How long a loaded decoder waits for work before it is let go. */
  idleMs?: number;
}

// util-linux's setpriv sets the parent-death signal (which Node cannot) and then runs its command,
// so a decoder is killed with the service even when the service itself is killed with SIGKILL.
const setpriv = ["/usr/bin/setpriv", "/bin/setpriv"].find((path) => existsSync(path));
const dieWithParent = setpriv ? [setpriv, "--pdeathsig", "KILL", "--"] : [];
// Node's pipes are sockets, which the decoder cannot open as /dev/stdin: cat hands it a real pipe.
// The shell dies with the service, the decoder with the shell, and cat at the end of its input.
const overPipe = `cat | exec ${dieWithParent.join(" ")} "$0" "$@"`;

/**
 * Runs decoder processes, at most `size` at once, each over one piece of sound fed through its
 * standard input, so no piece is written to disk. A finished decoder is replaced by a fresh one (up
 * to `warm` of them) that loads its model while no piece waits for it; it serves the next piece, or
 * exits after `idleMs`.
 */
export class DecoderPool {
  private readonly slots: Limiter;
  private readonly spares: Array<{ child: Decoder; timer: ReturnType<typeof setTimeout> }> = [];
  private running = 0;
  /** Pieces handed in and not yet decoded: at work or waiting for a decoder. */
  private pending = 0;
  private closed = false;
  /** The most decoders that worked at the same moment. */
  peak = 0;

  constructor(private readonly options: DecoderPoolOptions) {
    this.slots = new Limiter(Math.max(1, options.size));
  }

  /** Decoders at most at once. */
  get size(): number {
    return Math.max(1, this.options.size);
  }

  /** Decoders that no piece is at work on or waiting for. */
  get free(): number {
    return Math.max(0, this.options.size - this.pending);
  }

  /** The decoder's standard output for these samples. */
  async decode(samples: Int16Array, signal: AbortSignal): Promise<string> {
    this.pending++;
    try {
      return await this.work(samples, signal);
    } finally {
      this.pending--;
    }
  }

  private work(samples: Int16Array, signal: AbortSignal): Promise<string> {
    return this.slots.run(async () => {
      signal.throwIfAborted();
      this.running++;
      this.peak = Math.max(this.peak, this.running);
      try {
        return await this.feed(this.take(), samples, signal);
      } catch (error) {
        // A spare can die while it waits (killed, out of memory) where the pool cannot see it: its
        // piece goes once more to a decoder started for it, so no request pays for a dead spare.
        if (!(error instanceof DecoderGone) || signal.aborted || this.closed) throw error;
        return await this.feed(this.start(), samples, signal);
      } finally {
        this.running--;
        this.keepSpare();
      }
    });
  }

  /** Lets the idle decoders go; decoders at work finish their piece. */
  close(): void {
    this.closed = true;
    for (const spare of this.spares.splice(0)) this.retire(spare);
  }

  private take(): Decoder {
    while (this.spares.length) {
      const spare = this.spares.pop()!;
      clearTimeout(spare.timer);
      if (spare.child.exitCode === null && spare.child.signalCode === null) return spare.child;
    }
    return this.start();
  }

  private start(): Decoder {
    const { command, args } = this.options;
    const [file, ...argv] = [...dieWithParent, "/bin/sh", "-c", overPipe, command, ...args];
    const child = spawn(file!, argv, { stdio: ["pipe", "pipe", "ignore"] });
    // A decoder that died before its piece was written shows as a failed piece, not a crash.
    child.stdin.on("error", () => {});
    child.on("error", () => {});
    return child;
  }

  private keepSpare(): void {
    if (this.closed || this.spares.length >= this.options.warm || this.spares.length + this.running >= this.options.size) return;
    const child = this.start();
    const spare = { child, timer: setTimeout(() => this.dropSpare(spare), this.options.idleMs ?? 60_000) };
    spare.timer.unref();
    // An idle decoder must not keep the service alive on its own.
    child.unref();
    (child.stdout as Readable & { unref?: () => void }).unref?.();
    (child.stdin as Writable & { unref?: () => void }).unref?.();
    this.spares.push(spare);
  }

  private dropSpare(spare: { child: Decoder; timer: ReturnType<typeof setTimeout> }): void {
    const index = this.spares.indexOf(spare);
    if (index >= 0) this.spares.splice(index, 1);
    this.retire(spare);
  }

  private retire(spare: { child: Decoder; timer: ReturnType<typeof setTimeout> }): void {
    clearTimeout(spare.timer);
    spare.child.kill("SIGKILL");
  }

  private feed(child: Decoder, samples: Int16Array, signal: AbortSignal): Promise<string> {
    child.ref();
    (child.stdout as Readable & { ref?: () => void }).ref?.();
    (child.stdin as Writable & { ref?: () => void }).ref?.();
    return new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const stop = () => child.kill("SIGKILL");
      signal.addEventListener("abort", stop, { once: true });
      // A decoder runs at about a quarter of real time; one that takes far longer is stuck.
      const seconds = samples.length / 16000;
      const timer = setTimeout(stop, Math.ceil((60 + 4 * seconds) * 1000));
      const settle = () => {
        clearTimeout(timer);
        signal.removeEventListener("abort", stop);
      };
      child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
      child.once("error", () => {
        settle();
        reject(new EngineError("The decoder could not be started."));
      });
      child.once("close", (code) => {
        settle();
        if (signal.aborted) reject(signal.reason);
        else if (code === 0) resolve(Buffer.concat(chunks).toString("utf8"));
        else if (chunks.length === 0) reject(new DecoderGone(`The decoder stopped with code ${code} before writing anything.`));
        else reject(new EngineError(`The decoder stopped with code ${code}.`));
      });
      child.stdin.end(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
    });
  }
}
