import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { EngineWord, Transcript, TranscriptionEngine } from "./engines/engine.ts";
import type { JobQueue } from "./job-queue.ts";
import { readWavInfo, WavFormatError } from "./wav.ts";

/** 80 MiB is the client's largest clip; the rest is headroom for other writers' headers. */
export const maxSoundBytes = 84 * 1024 * 1024;

export const engineFailure = "The words could not be written. Try again.";

const wavTypes = new Set(["audio/wav", "audio/x-wav", "audio/wave", "audio/vnd.wave"]);

export interface TranscribeRouteOptions {
  engine: TranscriptionEngine;
  queue: JobQueue;
  /** A private folder (mode 0700); every request's sound lives in its own folder inside, removed before the answer. */
  soundFolder: string;
  /** An upload that sends nothing for this long is dropped, so a stalled client cannot hold its place. */
  idleMs?: number;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** POST /api/transcribe and /api/transcribe-span: a 16-bit PCM WAV in, the timed words out. */
export async function registerTranscribeRoutes(app: FastifyInstance, options: TranscribeRouteOptions): Promise<void> {
  // The body reaches the handler as a stream, which writes it to disk under its own limit, so no
  // parser buffers a whole upload in memory and every refusal has this service's own JSON form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, payload, done) => done(null, payload));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    return reply.code(status).send({ error: "The request could not be read." });
  });

  const handle = (withSpan: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const offset = withSpan ? readSpanStart(request.headers["x-span-start"]) : 0;
      checkContentType(request.headers["content-type"]);
      const declared = Number(request.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxSoundBytes) throw tooLarge();
      const release = options.queue.tryAdmit();
      if (!release) throw new Refusal(429, "The service is busy. Try again in a minute.");
      try {
        const { words, text } = await transcribeUpload(request, reply, options);
        return reply.send({ words: words.map((word) => shift(word, offset)), text });
      } finally {
        release();
      }
    } catch (error) {
      if (error instanceof Refusal) {
        // Stop reading a refused upload rather than draining it.
        if (error.status === 413 || error.status === 408) reply.header("connection", "close");
        return reply.code(error.status).send({ error: error.message });
      }
      return reply.code(502).send({ error: engineFailure });
    }
  };
  // The client may be built to reach the service at another origin (VITE_SERVICE_BASE). Requests
  // carry no credentials and stand alone, so any origin may send them.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("access-control-allow-origin", "*");
    return payload;
  });
  for (const [path, withSpan] of [["/api/transcribe", false], ["/api/transcribe-span", true]] as const) {
    app.post(path, { bodyLimit: maxSoundBytes }, handle(withSpan));
    app.options(path, async (_request, reply) =>
      reply
        .code(204)
        .header("access-control-allow-methods", "POST")
        .header("access-control-allow-headers", "Content-Type, X-Span-Start")
        .header("access-control-max-age", "600")
        .send(),
    );
  }
}

async function transcribeUpload(request: FastifyRequest, reply: FastifyReply, options: TranscribeRouteOptions): Promise<Transcript> {
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.on("close", onClose);
  const folder = await mkdtemp(join(options.soundFolder, "job-"));
  try {
    const path = join(folder, "sound.wav");
    await receive(request.body as Readable | undefined, path, options.idleMs ?? 60_000);
    let info;
    try {
      info = await readWavInfo(path);
    } catch (error) {
      if (error instanceof WavFormatError) throw new Refusal(400, error.message);
      throw error;
    }
    const transcript = await options.queue.run(() => {
      gone.signal.throwIfAborted();
      return options.engine.transcribe({ path, info, folder, signal: gone.signal });
    });
    const words = cleanWords(transcript.words);
    return { words, text: typeof transcript.text === "string" && transcript.text.trim() ? transcript.text.trim() : joinText(words) };
  } finally {
    reply.raw.off("close", onClose);
    await rm(folder, { recursive: true, force: true });
  }
}

/** Writes the body to `path`, refusing it once it passes the limit. */
async function receive(body: Readable | undefined, path: string, idleMs: number): Promise<void> {
  if (!body || typeof body.pipe !== "function") throw new Refusal(400, "The sound must be a 16-bit PCM WAV file.");
  let received = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      watch();
      received += chunk.length;
      if (received > maxSoundBytes) next(tooLarge());
      else next(null, chunk);
    },
  });
  const watch = () => {
    clearTimeout(idle);
    idle = setTimeout(() => limit.destroy(new Refusal(408, "The upload stopped. Try again.")), idleMs);
  };
  watch();
  try {
    await pipeline(body, limit, createWriteStream(path, { mode: 0o600 }));
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(400, "The upload did not finish.");
  } finally {
    clearTimeout(idle);
  }
}

function tooLarge(): Refusal {
  return new Refusal(413, "That sound is too long. Send one under 40 minutes.");
}

function checkContentType(header: string | undefined): void {
  const type = (header ?? "").split(";")[0]!.trim().toLowerCase();
  if (!wavTypes.has(type)) throw new Refusal(415, "Send the sound as audio/wav.");
}

/** The span's start in seconds: a plain non-negative decimal, as the client writes it. */
export function readSpanStart(header: string | string[] | undefined): number {
  const text = typeof header === "string" ? header.trim() : "";
  const value = Number(text);
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text) || !Number.isFinite(value)) {
    throw new Refusal(400, "X-Span-Start must be the span's start in seconds.");
  }
  return value;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Drops what no client can place, and keeps the words in time order. */
function cleanWords(words: readonly EngineWord[]): EngineWord[] {
  return words
    .filter((word) => typeof word.text === "string" && word.text.trim() !== "" && finite(word.start))
    .map((word) => {
      const start = Math.max(0, word.start);
      const clean: EngineWord = { text: word.text.trim(), start, end: finite(word.end) ? Math.max(start, word.end) : start };
      if (finite(word.confidence)) clean.confidence = Math.min(1, Math.max(0, word.confidence));
      return clean;
    })
    .sort((a, b) => a.start - b.start);
}

const ms = (seconds: number) => Math.round(seconds * 1000) / 1000;

function shift(word: EngineWord, offset: number): EngineWord {
  const moved: EngineWord = { text: word.text, start: ms(word.start + offset), end: ms(word.end + offset) };
  if (word.confidence !== undefined) moved.confidence = ms(word.confidence);
  return moved;
}

function joinText(words: readonly EngineWord[]): string {
  return words.map((word) => word.text).join(" ");
}
