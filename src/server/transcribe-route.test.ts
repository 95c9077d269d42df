import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { EngineError, type SoundUpload, type TranscriptionEngine } from "./engines/engine.ts";
import { JobQueue } from "./job-queue.ts";
import { toneWav } from "./test-sound.ts";
import { encodeWav16 } from "./wav.ts";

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
      };
    },
  };
}

async function start(engine: TranscriptionEngine, queue?: JobQueue, uploadIdleMs?: number): Promise<FastifyInstance> {
  app = await buildApp({ root: site, api: { engine, soundFolder, queue, uploadIdleMs } });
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
    });
    expect(engine.seen[0]!.info).toMatchObject({ sampleRate: 16000, channels: 1, frames: 16000 });
    expect(readdirSync(soundFolder)).toEqual([]);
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
    { name: "a body over 84 MiB", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: Buffer.alloc(84 * 1024 * 1024 + 1), status: 413 },
    // Accepted forms, so the table shows where the lines fall.
    { name: "a stereo 8 kHz WAV with a charset parameter", url: "/api/transcribe", headers: { "content-type": "audio/wav; charset=binary" }, payload: stereo, status: 200 },
    { name: "X-Span-Start 0", url: "/api/transcribe-span", headers: { "content-type": "audio/x-wav", "x-span-start": "0" }, payload: wav, status: 200 },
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
      Array.from({ length: 20 }, () => server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(most).toBe(3);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("turns uploads beyond the queue away with 429 rather than holding them", async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const engine: TranscriptionEngine = {
      name: "gated",
      async transcribe() {
        await gate;
        return { words: [], text: "" };
      },
    };
    const server = await start(engine, new JobQueue(1, 2));
    const send = () => server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: wav });
    const first = [send(), send()];
    // Both are inside once each has its own folder.
    await vi.waitFor(() => expect(readdirSync(soundFolder)).toHaveLength(2));
    const late = await send();
    expect(late.statusCode).toBe(429);
    expect(late.json().error).toMatch(/busy/);
    open();
    expect((await Promise.all(first)).map((a) => a.statusCode)).toEqual([200, 200]);
  });

  it("lets a page of another origin send, as a client built for a separate service does", async () => {
    const server = await start(fakeEngine());
    const preflight = await server.inject({
      method: "OPTIONS",
      url: "/api/transcribe-span",
      headers: { origin: "https://app.example", "access-control-request-method": "POST", "access-control-request-headers": "content-type, x-span-start" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ "access-control-allow-origin": "*", "access-control-allow-headers": "Content-Type, X-Span-Start" });
    const answer = await server.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav", origin: "https://app.example" }, payload: wav });
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it("keeps the JSON 404 for other API paths", async () => {
    const server = await start(fakeEngine());
    const answer = await server.inject({ method: "GET", url: "/api/nothing-here" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: "Not found." });
  });
});
