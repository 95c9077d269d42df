import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../app.ts";
import { toneWav } from "../../../tests/support/sound.ts";
import { openAiEngine, readAnswer, transcriptionsUrl } from "./openai.ts";

interface Received {
  path: string;
  authorization?: string;
  fields: Record<string, string>;
  fileType: string;
  fileBytes: number;
}

/** A small server speaking the transcription protocol: it answers one word per second of sound. */
function fakeEndpoint(status = 200): Promise<{ server: Server; url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer(async (request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const form = await new Request("http://x/", { method: "POST", headers: request.headers as Record<string, string>, body: Buffer.concat(chunks) }).formData();
    const fields: Record<string, string> = {};
    let file: Blob | null = null;
    for (const [name, value] of form.entries()) {
      if (typeof value === "string") fields[name] = value;
      else file = value;
    }
    received.push({ path: request.url ?? "", authorization: request.headers.authorization, fields, fileType: file?.type ?? "", fileBytes: file?.size ?? 0 });
    const seconds = Math.round(((file?.size ?? 44) - 44) / 32000);
    response.writeHead(status, { "content-type": "application/json" });
    if (status !== 200) return response.end(JSON.stringify({ error: { message: "bad key sk-secret" } }));
    const words = Array.from({ length: seconds }, (_, i) => ({ word: ` w${i}`, start: i + 0.1, end: i + 0.6, probability: 0.3 + i / 100 }));
    response.end(JSON.stringify({ text: "Spoken, with punctuation.", words }));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      resolve({ server, url: `http://127.0.0.1:${port}/v1`, received });
    }),
  );
}

let soundFolder: string;
let app: FastifyInstance | undefined;
let endpoint: Server | undefined;
beforeEach(() => {
  soundFolder = mkdtempSync(join(tmpdir(), "tellavo-test-sound-"));
});
afterEach(async () => {
  await app?.close();
  endpoint?.close();
  app = endpoint = undefined;
  rmSync(soundFolder, { recursive: true, force: true });
});

async function serve(status = 200) {
  const fake = await fakeEndpoint(status);
  endpoint = fake.server;
  const engine = openAiEngine({ url: fake.url, model: "whisper-1", apiKey: "sk-secret" });
  app = await buildApp({ root: soundFolder, api: { engine, soundFolder } });
  return { app, received: fake.received };
}

describe("the OpenAI-compatible engine", () => {
  it("asks for word times with the model and key, and answers the words on the clip's timeline", async () => {
    const { app, received } = await serve();
    const answer = await app.inject({
      method: "POST",
      url: "/api/transcribe-span",
      headers: { "content-type": "audio/wav", "x-span-start": "10" },
      payload: toneWav(2),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      words: [
        { text: "w0", start: 10.1, end: 10.6, confidence: 0.3 },
        { text: "w1", start: 11.1, end: 11.6, confidence: 0.31 },
      ],
      text: "Spoken, with punctuation.",
      engine: "openai",
      model: "whisper-1",
    });
    expect(received).toEqual([
      {
        path: "/v1/audio/transcriptions",
        authorization: "Bearer sk-secret",
        fields: { model: "whisper-1", response_format: "verbose_json", "timestamp_granularities[]": "word" },
        fileType: "audio/wav",
        fileBytes: 44 + 2 * 32000,
      },
    ]);
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("sends a clip longer than ten minutes in pieces and puts each piece's words at its place", async () => {
    const { app, received } = await serve();
    const answer = await app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: toneWav(900) });
    expect(answer.statusCode).toBe(200);
    expect(received.length).toBeGreaterThan(1);
    expect(received.every((r) => r.fileBytes <= 44 + 600 * 32000)).toBe(true);
    const starts: number[] = answer.json().words.map((w: { start: number }) => w.start);
    expect(starts).toHaveLength(900);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(starts.at(-1)).toBeGreaterThan(898);
    expect(readdirSync(soundFolder)).toEqual([]);
  }, 30_000);

  it("turns the engine's refusal into the retry sentence without passing on its text", async () => {
    const { app } = await serve(401);
    const answer = await app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: toneWav(1) });
    expect(answer.statusCode).toBe(502);
    expect(answer.body).toBe(JSON.stringify({ error: "The words could not be written. Try again." }));
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it.each([
    ["https://api.example.com/v1", "https://api.example.com/v1/audio/transcriptions"],
    ["https://api.example.com/v1/", "https://api.example.com/v1/audio/transcriptions"],
    ["http://localhost:9000/v1/audio/transcriptions", "http://localhost:9000/v1/audio/transcriptions"],
  ])("address %s is used as %s", (url, address) => {
    expect(transcriptionsUrl(url)).toBe(address);
  });

  it("reads segment times when a server gives no word times", () => {
    const answer = readAnswer({ text: "ab cd", segments: [{ start: 2, end: 4, text: " ab cd" }] });
    expect(answer.words).toEqual([
      { text: "ab", start: 2, end: 3 },
      { text: "cd", start: 3, end: 4 },
    ]);
  });
});
