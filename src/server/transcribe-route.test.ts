import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { EngineError, type SoundUpload, type TranscriptionEngine } from "./engines/engine.ts";
import { JobQueue } from "./job-queue.ts";
import { toneWav } from "../../tests/support/sound.ts";
import { encodeWav16 } from "./wav.ts";
import { defaultUploadLimits, receiveWav, Refusal } from "./sound-upload.ts";
import { Readable } from "node:stream";

let soundFolder: string;
let site: string;
let app: FastifyInstance | undefined;

beforeEach(() => {
  soundFolder = mkdtempSync(join(tmpdir(), "tellavo-test-sound-"));
  site = mkdtempSync(join(tmpdir(), "tellavo-test-site-"));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(soundFolder, { recursive: true, force: true });
  rmSync(site, { recursive: true, force: true });
});

/** An engine that writes two words and remembers what it was given (and whether its file existed). */
function fakeEngine(behaviour: "words" | "fail" = "words"): TranscriptionEngine & { seen: SoundUpload[] } {
  const seen: SoundUpload[] = [];
  return {
    name: "fake",
    seen,
    async transcribe(sound) {
      seen.push(sound);
      if (behaviour === "fail") throw new EngineError("decoder crashed");
      return {
        words: [
          { text: "world", start: 0.5, end: 0.9, confidence: 0.4 },
          { text: "hello", start: 0.1, end: 0.4 },
        ],
        text: "hello world",
        ...(sound.language ? { language: sound.language } : {}),
      };
    },
  };
}

/** An engine that holds every job until `open` is called. */
function gatedEngine(): { engine: TranscriptionEngine; open: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const engine: TranscriptionEngine = {
    name: "gated",
    async transcribe() {
      await gate;
      return { words: [], text: "" };
    },
  };
  return { engine, open };
}

async function start(engine: TranscriptionEngine, queue?: JobQueue, uploadIdleMs?: number): Promise<FastifyInstance> {
  app = await buildApp({ root: site, api: { engine, soundFolder, queue, upload: uploadIdleMs ? { idleMs: uploadIdleMs } : undefined } });
  return app;
}

const wav = toneWav(1);

/** A WAV header with another format tag or sample width. */
function withFormat(tag: number, bits: number): Buffer {
  const bytes = Buffer.from(wav);
  bytes.writeUInt16LE(tag, 20);
  bytes.writeUInt16LE(bits, 34);
  bytes.writeUInt16LE(bits / 8, 32);
  return bytes;
}

/** A 1 s WAV whose header claims another rate and, when given, another data size. */
function claiming(rate: number, dataBytes?: number): Buffer {
  const bytes = Buffer.from(wav);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  if (dataBytes !== undefined) bytes.writeUInt32LE(dataBytes, 40);
  return bytes;
}

/** The samples of `wav` behind `count` empty JUNK chunks. */
function junkBeforeData(count: number): Buffer {
  const junk = Buffer.alloc(8 * count);
  for (let i = 0; i < count; i++) junk.write("JUNK", 8 * i, "latin1");
  const bytes = Buffer.concat([wav.subarray(0, 36), junk, wav.subarray(36)]);
  bytes.writeUInt32LE(bytes.length - 8, 4);
  return bytes;
}

/** 40 minutes and 2 s at 1000 Hz, the size field left open as a streaming writer does. */
const streamedPastTheLimit = (() => {
  const bytes = Buffer.concat([claiming(1000, 0xffffffff).subarray(0, 44), Buffer.alloc(2 * 1000 * 2402)]);
  return bytes;
})();

describe("the transcription routes", () => {
  it("answer the engine's words in time order with the full text, and keep nothing on disk", async () => {
    const engine = fakeEngine();
    const server = await start(engine);
    const answer = await server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      words: [
        { text: "hello", start: 0.1, end: 0.4 },
        { text: "world", start: 0.5, end: 0.9, confidence: 0.4 },
      ],
      text: "hello world",
      engine: "fake",
    });
    expect(engine.seen[0]!.info).toMatchObject({ sampleRate: 16000, channels: 1, frames: 16000 });
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it.each([
    { query: "?language=es", status: 200, asked: "es" },
    { query: "?language=ru", status: 200, asked: "ru" },
    { query: "", status: 200, asked: undefined },
    { query: "?language=xx", status: 400, asked: undefined },
    { query: "?language=en&language=es", status: 400, asked: undefined },
  ])("takes the spoken language $query when it is one words are written in", async ({ query, status, asked }) => {
    const engine = fakeEngine();
    const server = await start(engine);
    for (const path of ["/api/transcribe", "/api/transcribe-span"]) {
      const answer = await server.inject({ method: "POST", url: `${path}${query}`, headers: { "content-type": "audio/wav", "x-span-start": "1" }, payload: wav });
      expect(answer.statusCode).toBe(status);
      if (status === 200) expect(answer.json().language).toBe(asked);
      else expect(answer.json().error).toMatch(/^language must be one of en, es, /);
    }
    expect(engine.seen.map((sound) => sound.language)).toEqual(status === 200 ? [asked, asked] : []);
  });

  it("puts span words on the clip's timeline", async () => {
    const server = await start(fakeEngine());
    const answer = await server.inject({
      method: "POST",
      url: "/api/transcribe-span",
      headers: { "content-type": "audio/wav", "x-span-start": "2.1500000000000004" },
      payload: wav,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().words.map((w: { start: number; end: number }) => [w.start, w.end])).toEqual([
      [2.25, 2.55],
      [2.65, 3.05],
    ]);
  });

  it("answers 502 with the retry sentence when the engine fails, and removes the sound", async () => {
    const engine = fakeEngine("fail");
    const server = await start(engine);
    const answer = await server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ error: "The words could not be written. Try again." });
    expect(engine.seen).toHaveLength(1);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  const stereo = (() => {
    const bytes = encodeWav16(new Int16Array(3200), 8000);
    bytes.writeUInt16LE(2, 22);
    bytes.writeUInt16LE(4, 32);
    return bytes;
  })();

  it.each([
    { name: "a JSON body", url: "/api/transcribe", headers: { "content-type": "application/json" }, payload: "{}", status: 415 },
    { name: "no content type", url: "/api/transcribe", headers: {}, payload: wav, status: 415 },
    { name: "an MP3 type", url: "/api/transcribe-span", headers: { "content-type": "audio/mpeg", "x-span-start": "1" }, payload: wav, status: 415 },
    { name: "bytes that are no WAV", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: Buffer.from("not a wav file at all, honest"), status: 400 },
    { name: "an empty body", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: Buffer.alloc(0), status: 400 },
    { name: "8-bit PCM", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: withFormat(1, 8), status: 400 },
    { name: "32-bit float", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: withFormat(3, 32), status: 400 },
    { name: "a header cut short", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav.subarray(0, 30), status: 400 },
    ...["", "-1", "abc", "1e3", "Infinity", "NaN", "1.5s", "0x10"].map((start) => ({
      name: `X-Span-Start "${start}"`,
      url: "/api/transcribe-span",
      headers: { "content-type": "audio/wav", "x-span-start": start },
      payload: wav,
      status: 400,
    })),
    { name: "no X-Span-Start", url: "/api/transcribe-span", headers: { "content-type": "audio/wav" }, payload: wav, status: 400 },
    ...["100000000000000000000", "1" + "0".repeat(306), "2402"].map((start) => ({
      name: `X-Span-Start ${start.length > 8 ? `of ${start.length} digits` : start}, past any clip`,
      url: "/api/transcribe-span",
      headers: { "content-type": "audio/wav", "x-span-start": start },
      payload: wav,
      status: 400,
    })),
    { name: "a body over 84 MiB", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: Buffer.alloc(84 * 1024 * 1024 + 1), status: 413 },
    // A low rate in the header makes a small file hours of sound: its declared length counts.
    { name: "a header claiming 87 minutes at 1000 Hz", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: claiming(1000, 2 * 1000 * 87 * 60), status: 413 },
    { name: "an open size field with 2402 s at 1000 Hz", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: streamedPastTheLimit, status: 413 },
    { name: "10,000 empty chunks before the data", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: junkBeforeData(10_000), status: 400 },
    // Accepted forms, so the table shows where the lines fall.
    { name: "a stereo 8 kHz WAV with a charset parameter", url: "/api/transcribe", headers: { "content-type": "audio/wav; charset=binary" }, payload: stereo, status: 200 },
    { name: "X-Span-Start 0", url: "/api/transcribe-span", headers: { "content-type": "audio/x-wav", "x-span-start": "0" }, payload: wav, status: 200 },
    { name: "X-Span-Start 2399.5", url: "/api/transcribe-span", headers: { "content-type": "audio/wav", "x-span-start": "2399.5" }, payload: wav, status: 200 },
    { name: "a few chunks before the data", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: junkBeforeData(20), status: 200 },
    {
      name: "40 minutes at 1000 Hz",
      url: "/api/transcribe",
      headers: { "content-type": "audio/wav" },
      payload: Buffer.concat([claiming(1000, 2 * 1000 * 2400).subarray(0, 44), Buffer.alloc(2 * 1000 * 2400)]),
      status: 200,
    },
  ])("$name gives $status with a JSON error", async ({ url, headers, payload, status }) => {
    const engine = fakeEngine();
    const server = await start(engine);
    const answer = await server.inject({ method: "POST", url, headers, payload });
    expect(answer.statusCode).toBe(status);
    if (status !== 200) {
      expect(typeof answer.json().error).toBe("string");
      expect(engine.seen).toEqual([]);
    }
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("refuses a streamed body without a length once it passes 84 MiB", async () => {
    const server = await start(fakeEngine());
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    const status = await new Promise<number>((resolve, reject) => {
      const upload = request({ port, method: "POST", path: "/api/transcribe", headers: { "content-type": "audio/wav", "transfer-encoding": "chunked" } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      upload.on("error", reject);
      const chunk = Buffer.alloc(1024 * 1024);
      let sent = 0;
      const pump = () => {
        while (sent < 90) {
          sent++;
          if (!upload.write(chunk)) return void upload.once("drain", pump);
        }
        upload.end();
      };
      upload.write(wav.subarray(0, 44));
      pump();
    });
    expect(status).toBe(413);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("drops an upload that stops sending, and gives its place back", async () => {
    const server = await start(fakeEngine(), new JobQueue(1, 1), 50);
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    const stalled = await new Promise<number>((resolve, reject) => {
      const upload = request({ port, method: "POST", path: "/api/transcribe", headers: { "content-type": "audio/wav", "content-length": String(wav.length) } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      upload.on("error", reject);
      upload.write(wav.subarray(0, 100));
    });
    expect(stalled).toBe(408);
    const next = await server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    expect(next.statusCode).toBe(200);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("drops an upload that keeps sending too slowly, and gives its place back", async () => {
    app = await buildApp({
      root: site,
      api: { engine: fakeEngine(), soundFolder, queue: new JobQueue(1, 1), upload: { graceMs: 100, minBytesPerSecond: 2000, checkMs: 20 } },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    // 10 bytes every 20 ms is 500 B/s: never idle, always far below the floor.
    let trickle: ReturnType<typeof setInterval> | undefined;
    const slow = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const upload = request({ port, method: "POST", path: "/api/transcribe", headers: { "content-type": "audio/wav", "content-length": String(wav.length) } }, (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      });
      upload.on("error", reject);
      let sent = 0;
      trickle = setInterval(() => {
        if (sent < wav.length) upload.write(wav.subarray(sent, (sent += 10)));
      }, 20);
    });
    clearInterval(trickle);
    expect(slow.status).toBe(408);
    expect(JSON.parse(slow.body).error).toMatch(/too slow/);
    const next = await app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    expect(next.statusCode).toBe(200);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("keeps a quarter of the places from a client past its share", async () => {
    const { engine, open } = gatedEngine();
    app = await buildApp({ root: site, api: { engine, soundFolder, queue: new JobQueue(1, 8), perClient: 2 } });
    const server = app;
    const send = (remoteAddress: string) =>
      server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav, remoteAddress });
    // One address takes six of eight places: two as its share, four more while a quarter stays free.
    const busy = Array.from({ length: 6 }, () => send("10.0.0.1"));
    await vi.waitFor(() => expect(readdirSync(soundFolder)).toHaveLength(6));
    const refused = await send("10.0.0.1");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("60");
    const other = [send("10.0.0.2"), send("10.0.0.2")];
    await vi.waitFor(() => expect(readdirSync(soundFolder)).toHaveLength(8));
    open();
    expect((await Promise.all([...busy, ...other])).map((a) => a.statusCode)).toEqual(Array(8).fill(200));
  });

  it("stops the engine's work when the client leaves", async () => {
    const signals: AbortSignal[] = [];
    const engine: TranscriptionEngine = {
      name: "waits",
      transcribe: (sound) =>
        new Promise((_resolve, reject) => {
          signals.push(sound.signal);
          sound.signal.addEventListener("abort", () => reject(sound.signal.reason));
        }),
    };
    const server = await start(engine);
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    const upload = request({ port, method: "POST", path: "/api/transcribe", headers: { "content-type": "audio/wav" } });
    upload.on("error", () => {});
    upload.end(wav);
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    upload.destroy();
    await vi.waitFor(() => expect(signals[0]!.aborted).toBe(true));
    await vi.waitFor(() => expect(readdirSync(soundFolder)).toEqual([]));
  });

  it("answers every one of 20 simultaneous uploads, with no more than the queue's engine jobs at once", async () => {
    let running = 0;
    let most = 0;
    const engine: TranscriptionEngine = {
      name: "slow",
      async transcribe() {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setImmediate(resolve));
        running--;
        return { words: [{ text: "hi", start: 0, end: 0.2 }], text: "hi" };
      },
    };
    const server = await start(engine, new JobQueue(3, 20));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav, remoteAddress: `10.0.0.${i + 1}` }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(most).toBe(3);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("turns uploads beyond the queue away with 429 rather than holding them", async () => {
    const { engine, open } = gatedEngine();
    const server = await start(engine, new JobQueue(1, 2));
    const send = () => server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    const first = [send(), send()];
    // Both are inside once each has its own folder.
    await vi.waitFor(() => expect(readdirSync(soundFolder)).toHaveLength(2));
    const late = await send();
    expect(late.statusCode).toBe(429);
    expect(late.json().error).toMatch(/busy/);
    expect(late.headers["retry-after"]).toBe("60");
    open();
    expect((await Promise.all(first)).map((a) => a.statusCode)).toEqual([200, 200]);
  });

  it("lets pages of the allowed origins send, and no others", async () => {
    app = await buildApp({ root: site, api: { engine: fakeEngine(), soundFolder, allowedOrigins: ["https://app.example"] } });
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/transcribe-span",
      headers: { origin: "https://app.example", "access-control-request-method": "POST", "access-control-request-headers": "content-type, x-span-start" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ "access-control-allow-origin": "https://app.example", "access-control-allow-headers": "Content-Type, X-Span-Start" });
    const send = (origin: string) =>
      app!.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav", origin }, payload: wav });
    const allowed = await send("https://app.example");
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.example");
    expect(allowed.headers.vary).toMatch(/origin/i);
    expect((await send("https://elsewhere.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets only the site's own origin send by default", async () => {
    const server = await start(fakeEngine());
    const answer = await server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav", origin: "https://app.example" }, payload: wav });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("keeps the JSON 404 for other API paths", async () => {
    const server = await start(fakeEngine());
    const answer = await server.inject({ method: "GET", url: "/api/nothing-here" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: "Not found." });
  });
});

describe("an upload the service has no room for", () => {
  it("is the service's own failure, 507 with a sentence to come back, not the client's", async () => {
    // Every write to /dev/full fails as a full disk does.
    const refused = await receiveWav(Readable.from([wav]), "/dev/full", wav.length, defaultUploadLimits).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({ status: 507, message: "The service is short of space right now. Try again in a minute.", retryAfter: 60 });
  });
});

describe("a disk nearly full", () => {
  it.each([
    { name: "room for the upload and the spare", free: 1_000_000 + wav.length, status: 200 },
    { name: "room for the upload but not the spare", free: 999_999 + wav.length, status: 507 },
  ])("with $name answers $status", async ({ free, status }) => {
    const engine = fakeEngine();
    app = await buildApp({ root: site, api: { engine, soundFolder, disk: { freeBytes: async () => free, spareBytes: 1_000_000 } } });
    const answer = await app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    expect(answer.statusCode).toBe(status);
    if (status === 507) {
      expect(answer.json()).toEqual({ error: "The service is short of space right now. Try again in a minute." });
      expect(answer.headers["retry-after"]).toBe("60");
      expect(engine.seen).toEqual([]);
    }
  });
});
