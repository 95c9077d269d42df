// The messages between the controller and the TranscriptionWorker.
import type { CaptionWord } from "../../../caption/types.ts";
import type { SpokenLanguage } from "../../../caption/languages.ts";
import type { TimeSpan } from "../../../caption/edit-time.ts";

/**
 * The one message to the worker: the in-memory video file. It has no `type`. With `soundOnly` the
 * worker only measures the sound (for words already known) and its "measure" message is its last.
 */
export interface TranscriptionRequest {
  file: Blob;
  soundOnly?: boolean;
  /** The language to write the words in; the service finds it when absent. */
  language?: SpokenLanguage;
}

export type TranscriptionMessage =
  | { type: "status"; label: string; progress: number }
  | { type: "peaks"; peaks: number[] }
  | { type: "measure"; silences: TimeSpan[]; denoised: boolean; loudness: number; peak: number }
  /** `language` is the one the service wrote the words in, when it named one the app offers. */
  | { type: "words"; words: CaptionWord[]; text: string; language?: SpokenLanguage; unchecked?: number }
  | { type: "error"; message: string };

export const WORDS_NOT_WRITTEN = "The words could not be written. Try again.";
export const CLIP_TOO_LONG = "That clip is too long. Use one under 40 minutes.";
export const TRANSCRIPTION_FAILED = "Transcription failed.";
export const NO_SPEECH = "No speech was found.";

export const statusLabels = {
  overTwoGigabytes: "This file is over 2 GB, so only the audio is read.",
  reading: "Reading the sound",
  sending: "Sending the sound",
  writing: "Writing the words",
} as const;
