import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { mkdtemp, rm, statfs } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { clientOf, ClientSlots } from "./client-slots.ts";
import type { EngineWord, Transcript, TranscriptionEngine } from "./engines/engine.ts";
import type { JobQueue } from "./job-queue.ts";
import { allowOrigins, answerPreflight } from "./origins.ts";
import { isSpokenLanguage, spokenLanguages } from "../caption/languages.ts";
import { defaultUploadLimits, longestSoundSeconds, maxSoundBytes, receiveWav, Refusal, shortOfSpace, tooLarge, type UploadLimits } from "./sound-upload.ts";

export const engineFailure = "The words could not be written. Try again.";

const wavTypes = new Set(["audio/wav", "audio/x-wav", "audio/wave", "audio/vnd.wave"]);

/** What a busy service asks the client to wait, matching its sentence. */
const busyRetrySeconds = 60;

export interface TranscribeRouteOptions {
  engine: TranscriptionEngine;
  queue: JobQueue;
  /** A private folder (mode 0700); every request's sound lives in its own folder inside, removed before the answer. */
  soundFolder: string;
  upload?: Partial<UploadLimits>;
  /**
   * Uploads one client address may always have inside. The client sends one clip at a time; four
   * leaves room for a few people behind one address. Past it, a client gets in only while a quarter
   * of the queue's places stay free for others.
   */
  perClient?: number;
  /** Page origins that may call these routes from elsewhere; "*" allows any. */
  allowedOrigins: readonly string[];
  /** Bytes the sound folder's disk keeps free beside every upload admitted (so the rest of the machine is not starved). */
  spareBytes?: number;
  /** Free bytes on the sound folder's disk; by default what the file system says. */
  freeBytes?: (folder: string) => Promise<number>;
}

/** Room kept free on the upload disk: two of the largest uploads. */
export const defaultSpareBytes = 2 * maxSoundBytes;

const fileSystemFree = async (folder: string) => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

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
  const limits: UploadLimits = { ...defaultUploadLimits, ...options.upload };
  const clients = new ClientSlots(options.perClient ?? 4, Math.ceil(options.queue.admitted / 4), options.queue.admitted);
  const busy = () => new Refusal(429, "The service is busy. Try again in a minute.", busyRetrySeconds);

  const handle = (withSpan: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const offset = withSpan ? readSpanStart(request.headers["x-span-start"]) : 0;
      const language = readLanguage((request.query as Record<string, unknown> | undefined)?.language);
      checkContentType(request.headers["content-type"]);
      const declared = Number(request.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxSoundBytes) throw tooLarge();
      // An upload is taken only while the disk keeps some room beside it, as it would need.
      const free = await (options.freeBytes ?? fileSystemFree)(options.soundFolder).catch(() => Infinity);
      if (free < (options.spareBytes ?? defaultSpareBytes) + (Number.isFinite(declared) ? declared : maxSoundBytes)) throw new Refusal(507, shortOfSpace, 60);
      const ownSlot = clients.tryTake(clientOf(request.ip));
      if (!ownSlot) throw busy();
      const release = options.queue.tryAdmit();
      try {
        if (!release) throw busy();
        const transcript = await transcribeUpload(request, reply, options, limits, Number.isFinite(declared) ? declared : null, language);
        return reply.send({
          words: transcript.words.map((word) => shift(word, offset)),
          text: transcript.text,
          engine: options.engine.name,
          ...(options.engine.model ? { model: options.engine.model } : {}),
          ...(transcript.language ?? language ? { language: transcript.language ?? language } : {}),
        });
      } finally {
        release?.();
        ownSlot();
      }
    } catch (error) {
      if (error instanceof Refusal) {
        request.log.info({ refusal: error.status, reason: error.message }, "upload refused");
        // Stop reading a refused upload rather than draining it: a flood of bodies turned away
        // with 429 would otherwise still be read to their ends.
        reply.header("connection", "close");
        if (error.retryAfter !== undefined) reply.header("retry-after", String(error.retryAfter));
        return reply.code(error.status).send({ error: error.message });
      }
      request.log.warn({ engine: options.engine.name, reason: error instanceof Error ? error.message : String(error) }, "the words could not be written");
      return reply.code(502).send({ error: engineFailure });
    }
  };
  // The client may be built to reach the service at another origin (VITE_SERVICE_BASE).
  allowOrigins(app, options.allowedOrigins);
  for (const [path, withSpan] of [["/api/transcribe", false], ["/api/transcribe-span", true]] as const) {
    app.post(path, { bodyLimit: maxSoundBytes }, handle(withSpan));
    answerPreflight(app, path, "Content-Type, X-Span-Start");
  }
}

async function transcribeUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  options: TranscribeRouteOptions,
  limits: UploadLimits,
  declaredLength: number | null,
  language: string | undefined,
): Promise<Transcript> {
  // A client that leaves stops the work done for it: its upload, its place in the queue, its decoders.
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.on("close", onClose);
  const folder = await mkdtemp(join(options.soundFolder, "job-"));
  try {
    const path = join(folder, "sound.wav");
    const info = await receiveWav(request.body as Readable | undefined, path, declaredLength, limits);
    if (info.duration > longestSoundSeconds) throw tooLarge();
    gone.signal.throwIfAborted();
    const transcript = await options.queue.run(() => {
      gone.signal.throwIfAborted();
      return options.engine.transcribe({ path, info, folder, signal: gone.signal, ...(language ? { language } : {}) });
    });
    const words = cleanWords(transcript.words);
    const text = typeof transcript.text === "string" && transcript.text.trim() ? transcript.text.trim() : joinText(words);
    return { words, text, ...(typeof transcript.language === "string" ? { language: transcript.language } : {}) };
  } finally {
    reply.raw.off("close", onClose);
    await rm(folder, { recursive: true, force: true });
  }
}

function checkContentType(header: string | undefined): void {
  const type = (header ?? "").split(";")[0]!.trim().toLowerCase();
  if (!wavTypes.has(type)) throw new Refusal(415, "Send the sound as audio/wav.");
}

/** The span's start in seconds: a plain non-negative decimal, as the client writes it, inside the longest clip. */
export function readSpanStart(header: string | string[] | undefined): number {
  const text = typeof header === "string" ? header.trim() : "";
  const value = Number(text);
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text) || !(value <= longestSoundSeconds)) {
    throw new Refusal(400, "X-Span-Start must be the span's start in seconds.");
  }
  return value;
}

/** `?language=xx`: one of the languages words are written in, or absent for the engine to find. */
export function readLanguage(value: unknown): string | undefined {
  if (value === undefined || value === "") return undefined;
  if (isSpokenLanguage(value)) return value;
  throw new Refusal(400, `language must be one of ${spokenLanguages.map((language) => language.code).join(", ")}.`);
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
