import type { WavInfo } from "../wav.ts";

/** One written word, times in seconds from the start of the sound the engine was given. */
export interface EngineWord {
  text: string;
  start: number;
  end: number;
  /** 0..1; below 0.6 marks a doubtful word. */
  confidence?: number;
}

export interface Transcript {
  words: EngineWord[];
  text: string;
  /** The spoken language the words are written in (a two-letter code), where the engine tells. */
  language?: string;
}

/** A validated upload on disk, inside a private folder the engine may also use for its own files. */
export interface SoundUpload {
  path: string;
  info: WavInfo;
  folder: string;
  /** Aborted when the caller has gone away; the engine stops its work. */
  signal: AbortSignal;
  /** The spoken language the caller names; without it the engine finds it. */
  language?: string;
}

export interface TranscriptionEngine {
  readonly name: string;
  /** The model the words come from, where the engine has a choice of them. */
  readonly model?: string;
  transcribe(sound: SoundUpload): Promise<Transcript>;
  /** Lets go of what the engine keeps between requests (idle decoder processes). */
  close?(): void;
  /** The service is stopping: work in flight finishes, nothing is started for later. */
  drain?(): void;
}

/** The engine could not write the words; the route answers 502. */
export class EngineError extends Error {}

export function joinWords(words: readonly EngineWord[]): string {
  return words.map((word) => word.text).join(" ");
}
