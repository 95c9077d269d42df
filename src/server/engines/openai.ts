import { openAsBlob } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { mapBounded } from "../limiter.ts";
import { endpointAddress, endpointHeaders, type EndpointSettings } from "../openai-endpoint.ts";
import { encodeWav16, readMonoSamples } from "../wav.ts";
import { EngineError, joinWords, type EngineWord, type SoundUpload, type Transcript, type TranscriptionEngine } from "./engine.ts";
import { splitAtSilences } from "./split.ts";
import { spokenLanguages } from "../../caption/languages.ts";

export type OpenAiOptions = EndpointSettings;

// Hosted endpoints refuse uploads over 25 MB; ten minutes of 16 kHz mono is 19.2 MB.
const pieceSeconds = 600;
const piecesAtOnce = 4;
const requestTimeoutMs = 10 * 60 * 1000;

/** The transcription address: the base given, or the full address when it already names the path. */
export function transcriptionsUrl(url: string): string {
  return endpointAddress(url, "audio/transcriptions");
}

/** Any OpenAI-compatible /v1/audio/transcriptions endpoint, asked for word timestamps. */
export function openAiEngine(options: OpenAiOptions): TranscriptionEngine {
  const address = transcriptionsUrl(options.url);
  const ask = async (path: string, signal: AbortSignal, language: string | undefined): Promise<Transcript> => {
    const form = new FormData();
    form.append("file", await openAsBlob(path, { type: "audio/wav" }), "sound.wav");
    form.append("model", options.model);
    if (language) form.append("language", language);
    form.append("response_format", "verbose_json");
    form.append("timestamp_granularities[]", "word");
    const headers = endpointHeaders(options.apiKey);
    let answer: unknown;
    try {
      const response = await fetch(address, {
        method: "POST",
        body: form,
        headers,
        signal: AbortSignal.any([signal, AbortSignal.timeout(requestTimeoutMs)]),
      });
      if (!response.ok) throw new EngineError(`The engine answered ${response.status}.`);
      answer = await response.json();
    } catch (error) {
      // Never pass on the engine's own error text: it may echo the request, key included.
      throw error instanceof EngineError ? error : new EngineError("The engine could not be reached.");
    }
    return readAnswer(answer);
  };
  return {
    name: "openai",
    model: options.model,
    async transcribe(sound: SoundUpload): Promise<Transcript> {
      if (sound.info.duration <= pieceSeconds) return ask(sound.path, sound.signal, sound.language);
      const rate = 16000;
      const samples = await readMonoSamples(sound.path, sound.info, rate, sound.signal);
      const pieces = splitAtSilences(samples, rate, pieceSeconds);
      const parts = await mapBounded(pieces, piecesAtOnce, async (piece, index) => {
        const path = join(sound.folder, `piece-${index}.wav`);
        await writeFile(path, encodeWav16(samples.subarray(piece.start, piece.end), rate), { mode: 0o600 });
        try {
          const part = await ask(path, sound.signal, sound.language);
          return { words: part.words.map((word) => shift(word, piece.start / rate)), language: part.language };
        } finally {
          await rm(path, { force: true });
        }
      });
      const words = parts.flatMap((part) => part.words);
      const language = parts.find((part) => part.language)?.language;
      return { words, text: joinWords(words), ...(language ? { language } : {}) };
    },
  };
}

function shift(word: EngineWord, by: number): EngineWord {
  return { ...word, start: word.start + by, end: word.end + by };
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A verbose_json answer names its language in English ("spanish"), some servers by its code. */
function answerLanguage(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const named = value.trim().toLowerCase();
  return spokenLanguages.find((language) => language.code === named || language.name.toLowerCase() === named)?.code;
}

/** The words of a verbose_json answer; some compatible servers also give a per-word probability. */
export function readAnswer(answer: unknown): Transcript {
  if (typeof answer !== "object" || answer === null) throw new EngineError("The engine's answer is not an object.");
  const record = answer as { words?: unknown; segments?: unknown; text?: unknown; language?: unknown };
  const text = typeof record.text === "string" ? record.text.trim() : "";
  const language = answerLanguage(record.language);
  const named = language ? { language } : {};
  if (Array.isArray(record.words)) {
    const words: EngineWord[] = [];
    for (const item of record.words as Array<Record<string, unknown>>) {
      const spoken = typeof item?.word === "string" ? item.word : typeof item?.text === "string" ? item.text : "";
      if (!spoken.trim() || !finite(item.start)) continue;
      const word: EngineWord = { text: spoken.trim(), start: item.start, end: finite(item.end) ? item.end : item.start };
      const confidence = finite(item.probability) ? item.probability : finite(item.confidence) ? item.confidence : undefined;
      if (confidence !== undefined) word.confidence = Math.min(1, Math.max(0, confidence));
      words.push(word);
    }
    return { words, text: text || joinWords(words), ...named };
  }
  if (Array.isArray(record.segments)) {
    const words = (record.segments as Array<Record<string, unknown>>).flatMap(segmentWords);
    return { words, text: text || joinWords(words), ...named };
  }
  if (text) throw new EngineError("The engine gave no word times.");
  return { words: [], text: "", ...named };
}

/** A server that ignores word timestamps still times its segments: spread each one's words by length. */
function segmentWords(segment: Record<string, unknown>): EngineWord[] {
  if (typeof segment?.text !== "string" || !finite(segment.start) || !finite(segment.end)) return [];
  const parts = segment.text.trim().split(/\s+/).filter(Boolean);
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const span = Math.max(0, segment.end - segment.start);
  let at = segment.start;
  return parts.map((part) => {
    const length = (span * part.length) / total;
    const word = { text: part, start: at, end: at + length };
    at += length;
    return word;
  });
}
