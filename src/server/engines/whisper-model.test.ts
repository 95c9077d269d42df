import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { availableParallelism } from "node:os";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixture, tool } from "../../../tests/fixtures/media.ts";
import { readingTranscript, readingWav, recordings } from "../../../tests/fixtures/real-speech.ts";
import { noisySpeech, timedWords, writeSpeechWav } from "../../../tests/fixtures/speech.ts";
import { plainWords, scoreWords } from "../../../tests/support/word-errors.ts";
import { readTranscribeSettings } from "../settings.ts";
import { readWavInfo } from "../wav.ts";
import type { Transcript } from "./engine.ts";
import { whisperEngine, type WhisperEngine } from "./whisper.ts";

// The model a fresh service writes with (or TRANSCRIBE_MODEL), downloaded once into the cache, on
// speech whose words and times are known.
const settings = readTranscribeSettings({ ...process.env, TRANSCRIBE_ENGINE: "whisper" });
let engine: WhisperEngine;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "tellavo-whisper-model-"));
  engine = whisperEngine({ model: settings.model, cacheFolder: settings.cacheFolder, python: settings.python, cores: availableParallelism(), log: () => undefined });
  await engine.ready;
}, 600_000);
afterAll(() => {
  engine?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function transcribe(path: string, language?: string): Promise<Transcript> {
  const own = mkdtempSync(join(folder, "job-"));
  return engine.transcribe({ path, info: await readWavInfo(path), folder: own, signal: new AbortController().signal, ...(language ? { language } : {}) });
}

const errorRate = (reference: string, transcript: Transcript) => {
  const scored = scoreWords(plainWords(reference), plainWords(transcript.text));
  return scored.errors / scored.reference;
};

// The first test of a run may wait for the model's download and conversion in beforeAll; each
// clip after that is a few seconds of compute on two cores.
describe("Whisper on recorded speech", { timeout: 120_000 }, () => {
  it("writes the LibriVox readings with few errors, clean and under noise", async () => {
    const reading = await readingWav(0.8);
    const clean = await transcribe(reading);
    expect(clean.language).toBe("en");
    expect(errorRate(readingTranscript(), clean)).toBeLessThanOrEqual(0.06);
    // Under white noise 10 dB below the speech the old engine lost nearly every word.
    expect(errorRate(readingTranscript(), await transcribe(await noisySpeech(reading, 10)))).toBeLessThanOrEqual(0.2);
  });

  it("marks as doubtful more of its wrong words than of its right ones", async () => {
    const written = await transcribe(await noisySpeech(await readingWav(0.8), 5));
    const scored = scoreWords(plainWords(readingTranscript()), written.words.flatMap((word) => plainWords(word.text)));
    const marks = written.words.flatMap((word) => plainWords(word.text).map(() => (word.confidence ?? 1) < 0.6));
    const doubtfulShare = (right: boolean) => {
      const of = marks.filter((_, i) => scored.right[i] === right);
      return of.filter(Boolean).length / Math.max(1, of.length);
    };
    expect(scored.right.length).toBe(marks.length);
    expect(doubtfulShare(false)).toBeGreaterThan(doubtfulShare(true));
  });
});

describe("Whisper under load", { timeout: 180_000 }, () => {
  it("writes the same words for a recording alone and under 20 others", async () => {
    const clip = recordings()[0]!.path;
    const alone = await transcribe(clip);
    const crowd = await Promise.all(Array.from({ length: 21 }, () => transcribe(clip)));
    for (const answer of crowd) expect(answer.words).toEqual(alone.words);
  });
});

describe("Whisper's word times", { timeout: 120_000 }, () => {
  const words = ["Morning", "light", "falls", "across", "the", "quiet", "harbor", "while", "seven", "boats", "drift", "slowly", "home", "again"];
  const gaps = [0.6, 0.25, 0.4, 0.9, 0.2, 0.3, 0.7, 1.2, 0.25, 0.35, 0.5, 0.3, 0.8, 0.4];

  it("place every word near where it is spoken, in order, inside the clip, none without length", async () => {
    const spoken = await timedWords("timed-words-harbour.wav", words, gaps);
    const written = await transcribe(spoken.path, "en");
    const duration = (await readWavInfo(spoken.path)).duration;
    // Each spoken word is matched with the written word nearest its start that says it.
    const starts = spoken.words.map((said) => {
      const match = written.words.filter((w) => plainWords(w.text)[0] === said.text.toLowerCase()).sort((a, b) => Math.abs(a.start - said.start) - Math.abs(b.start - said.start))[0];
      return match ? Math.abs(match.start - said.start) : Infinity;
    });
    const sorted = starts.filter((error) => error !== Infinity).sort((a, b) => a - b);
    expect(sorted.length).toBeGreaterThanOrEqual(words.length - 2);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThanOrEqual(0.08);
    expect(sorted[Math.ceil(sorted.length * 0.9) - 1]).toBeLessThanOrEqual(0.2);
    for (const [i, word] of written.words.entries()) {
      expect(word.end - word.start).toBeGreaterThanOrEqual(0.1);
      expect(word.end).toBeLessThanOrEqual(duration);
      if (i > 0) expect(word.start).toBeGreaterThanOrEqual(written.words[i - 1]!.end);
    }
  });
});

describe("where nobody speaks", { timeout: 120_000 }, () => {
  it.each([
    { name: "silence", make: (path: string, seconds: number) => tool("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", path, "trim", "0", String(seconds)]) },
    { name: "hiss", make: (path: string, seconds: number) => tool("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", path, "synth", String(seconds), "pinknoise", "gain", "-n", "-30"]) },
    { name: "a tone", make: (path: string, seconds: number) => tool("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", path, "synth", String(seconds), "sine", "440", "gain", "-n", "-12"]) },
    { name: "a hum under room noise", make: (path: string, seconds: number) => tool("sox", ["-n", "-r", "16000", "-c", "1", "-b", "16", path, "synth", String(seconds), "sine", "100", "brownnoise", "gain", "-n", "-20"]) },
  ])("writes nothing over $name", async ({ name, make }) => {
    const path = await fixture(`nobody-${name.replace(/\W+/g, "-")}.wav`, async (out) => {
      await make(`${out}.wav`, 12);
      await tool("mv", [`${out}.wav`, out]);
    });
    expect((await transcribe(path)).words).toEqual([]);
  });
});

describe("Whisper's languages", { timeout: 120_000 }, () => {
  it.each([
    { language: "es", text: "Buenos días a todos. Hoy quiero hablar de cómo hacemos vídeos cortos para nuestra pequeña tienda.", sample: /buenos|días|vídeos|tienda/i },
    { language: "ru", text: "Доброе утро всем. Сегодня я хочу рассказать, как мы снимаем короткие видео для нашего магазина.", sample: /[а-яё]{3,}/i },
  ])("finds $language when not told and writes its words", async ({ language, text, sample }) => {
    const path = await fixture(`spoken-${language}.wav`, (out) => writeSpeechWav(out, [0.3, text, 0.4], language, 150));
    const written = await transcribe(path);
    expect(written.language).toBe(language);
    expect(written.text).toMatch(sample);
  });

  it("writes in the language it is told", async () => {
    const path = await fixture("spoken-es.wav", (out) => writeSpeechWav(out, [0.3, "Buenos días a todos.", 0.4], "es", 150));
    expect((await transcribe(path, "es")).language).toBe("es");
  });
});
