import type { TimeSpan } from "../caption/index.ts";

/** What the sound measure reports about the samples that are sent. */
export interface SoundMeasure {
  silences: TimeSpan[];
  denoised: boolean;
  /** dB; -70 for digital silence. */
  loudness: number;
  peak: number;
}

/** The rate of every sequence the transcription and the edit work on. */
export const SPEECH_RATE = 16000;

export const emptySoundMeasure = (): SoundMeasure => ({ silences: [], denoised: false, loudness: -70, peak: 0 });
