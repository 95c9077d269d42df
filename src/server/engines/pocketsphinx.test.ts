import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spokenSentences, speechWav } from "../../../tests/fixtures/speech.ts";
import { buildApp } from "../app.ts";
import { readWavInfo } from "../wav.ts";
import { pocketsphinxEngine, type PocketsphinxEngine } from "./pocketsphinx.ts";
import { readingWav, recordings } from "../../../tests/fixtures/real-speech.ts";
import { fixture, tool } from "../../../tests/fixtures/media.ts";
import { processesUnder } from "../../../tests/support/processes.ts";

let soundFolder: string;
let app: FastifyInstance | undefined;
const engines: PocketsphinxEngine[] = [];
beforeEach(() => {
  soundFolder = mkdtempSync(join(tmpdir(), "tellavo-test-sound-"));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const engine of engines.splice(0)) engine.close();
  rmSync(soundFolder, { recursive: true, force: true });
});

function engine(workers = 8, command?: string): PocketsphinxEngine {
  const made = pocketsphinxEngine({ workers, command });
  engines.push(made);
  return made;
}

async function post(path: string, using = engine()) {
  app ??= await buildApp({ root: soundFolder, api: { engine: using, soundFolder } });
  return app.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: readFileSync(path) });
}

type Word = { text: string; start: number; end: number; confidence: number };

/** The decoder processes this test process started. */
const waitingDecoders = () => processesUnder(process.pid, "pocketsphinx_continuous");

describe("the pocketsphinx engine", () => {
  it("writes a long clip in pieces, each word at its own time in the clip", async () => {
    // Three sentences with long pauses between: about 75 s, so more than two pieces.
    const parts = [spokenSentences[0]!, 22, spokenSentences[1]!, 22, spokenSentences[2]!];
    const sentences = await Promise.all(parts.filter((p) => typeof p === "string").map((p, i) => speechWav(`sentence-${i}.wav`, [p])));
    const lengths = await Promise.all(sentences.map(async (path) => (await readWavInfo(path)).duration));
    const clip = await speechWav("three-sentences-long-pauses.wav", parts);
    const answer = await post(clip);
    expect(answer.statusCode).toBe(200);
    const words: Word[] = answer.json().words;
    const starts = words.map((w) => w.start);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const regions = [
      [0, lengths[0]!],
      [lengths[0]! + 22, lengths[0]! + 22 + lengths[1]!],
      [lengths[0]! + lengths[1]! + 44, lengths[0]! + lengths[1]! + 44 + lengths[2]!],
    ];
    for (const [from, to] of regions) {
      expect(words.filter((w) => w.start >= from! - 0.1 && w.end <= to! + 0.1).length).toBeGreaterThanOrEqual(5);
    }
    const outside = words.filter((w) => !regions.some(([from, to]) => w.start >= from! - 0.3 && w.end <= to! + 0.3));
    expect(outside).toEqual([]);
    expect(words.some((w) => /^[<[]/.test(w.text) || /\(\d\)$/.test(w.text))).toBe(false);
    expect(readdirSync(soundFolder)).toEqual([]);
  }, 60_000);

  it("writes recorded speech as sentences with capitals, on the times the decoder gave", async () => {
    const words: Word[] = (await post(await readingWav(0.8))).json().words;
    const text = words.map((w) => w.text).join(" ");
    // The reading opens with "and mister john dashwood", which the dictionary spells "mr".
    expect(text).toMatch(/^[A-Z]/);
    expect(text).toMatch(/\bMr\. [A-Z]/);
    expect(text.match(/[.?] [A-Z]/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
    expect(text).toMatch(/[.?]$/);
    for (const [i, word] of words.entries()) {
      expect(word.text).not.toMatch(/^[.?]/);
      if (/[.?]$/.test(word.text) && !/^(Mr|Mrs|Ms|Dr)\.$/.test(word.text) && words[i + 1]) expect(words[i + 1]!.text).toMatch(/^[A-Z]/);
      expect(word.end).toBeGreaterThanOrEqual(word.start);
    }
  }, 60_000);

  it("marks some words doubtful, but not most of a clip", async () => {
    const clip = await speechWav("ten-sentences.wav", spokenSentences.flatMap((s) => [s, 0.5]));
    const words: Word[] = (await post(clip)).json().words;
    const doubtful = words.filter((w) => w.confidence < 0.6).length / words.length;
    expect(words.length).toBeGreaterThan(60);
    expect(doubtful).toBeGreaterThan(0.05);
    expect(doubtful).toBeLessThan(0.4);
  }, 60_000);

  it("answers 502 and leaves nothing behind when the decoder fails", async () => {
    const clip = await speechWav("sentence-0.wav", [spokenSentences[0]!]);
    const answer = await post(clip, engine(2, "false"));
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ error: "The words could not be written. Try again." });
    expect(readdirSync(soundFolder)).toEqual([]);
  });

  it("writes the next clip after its waiting decoders were killed", async () => {
    const clip = await speechWav("sentence-0.wav", [spokenSentences[0]!]);
    const pooled = engine(2);
    expect((await post(clip, pooled)).statusCode).toBe(200);
    // The spares loaded for the next clip, killed while they wait, as the out-of-memory killer would.
    await vi.waitFor(() => expect(waitingDecoders().length).toBeGreaterThan(0), { timeout: 10_000 });
    for (const pid of waitingDecoders()) process.kill(pid, "SIGKILL");
    const answer = await post(clip, pooled);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().words.length).toBeGreaterThan(5);
  });

  it("cuts a clip the same way on an idle pool and a busy one, so the same sound gets the same words", async () => {
    // A stand-in decoder that notes how many bytes each piece holds and takes a moment over it.
    const log = join(soundFolder, "pieces.log");
    const command = join(soundFolder, "decoder.sh");
    writeFileSync(command, `#!/bin/sh\nbytes=$(wc -c)\necho "$bytes" >> ${log}\nsleep 1\n`);
    chmodSync(command, 0o700);
    // A minute of steady noise: sound all through, so none of it is left out as quiet.
    // Repeatable noise (-R), so where its quietest moments fall, and so the cuts, is the same on every machine.
    const clip = await fixture("noise-60s-repeatable.wav", (path) => tool("sox", ["-R", "-n", "-r", "16000", "-c", "1", "-b", "16", path, "synth", "60", "pinknoise", "vol", "0.1"]).then(() => {}));
    const info = await readWavInfo(clip);
    const pooled = engine(4, command);
    const pieces = () => (existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").map(Number) : []);
    const sound = { path: clip, info, folder: soundFolder, signal: new AbortController().signal };
    // Alone on the pool.
    await pooled.transcribe(sound);
    const alone = pieces().sort((a, b) => a - b);
    rmSync(log);
    // Then while two others take every decoder.
    await Promise.all([pooled.transcribe(sound), pooled.transcribe(sound), pooled.transcribe(sound)]);
    const crowded = pieces().sort((a, b) => a - b);
    expect(alone.length).toBeGreaterThanOrEqual(4);
    expect(crowded).toEqual([...alone, ...alone, ...alone].sort((a, b) => a - b));
  }, 60_000);

  it("writes the same words for a recording alone and under 20 others", async () => {
    const clip = readFileSync(recordings()[0]!.path);
    app = await buildApp({ root: soundFolder, api: { engine: engine(2), soundFolder } });
    const send = async () => (await app!.inject({ method: "POST", url: "/api/transcribe", headers: { "content-type": "audio/wav" }, payload: clip })).json() as { words: Word[] };
    const alone = await send();
    const crowd = await Promise.all(Array.from({ length: 21 }, send));
    for (const answer of crowd) expect(answer.words).toEqual(alone.words);
  }, 180_000);

  it("answers all of 20 simultaneous uploads on a real port", async () => {
    const clip = readFileSync(await speechWav("sentence-0.wav", [spokenSentences[0]!]));
    app = await buildApp({ root: soundFolder, api: { engine: engine(8), soundFolder } });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(`${address}/api/transcribe`, { method: "POST", headers: { "content-type": "audio/wav" }, body: clip });
        return { status: response.status, words: ((await response.json()) as { words: Word[] }).words.length };
      }),
    );
    expect(answers.every((a) => a.status === 200 && a.words > 5)).toBe(true);
    expect(readdirSync(soundFolder)).toEqual([]);
  }, 120_000);
});
