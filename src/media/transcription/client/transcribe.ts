// The one way the app gets the words of a clip: the daily audio budget, the TranscriptionWorker in
// the controller's transcription slot, and the charge once the words have come.
import { isSpokenLanguage, type SpokenLanguage } from "../../../caption/languages.ts";
import type { CaptionWord } from "../../../caption/types.ts";
import type { Clock } from "../../../platform/clock.ts";
import type { KeyValueStore } from "../../../platform/key-value-store.ts";
import { startWorkerJob, type WorkerJobTerms } from "../../../platform/worker-job.ts";
import type { WorkerSlot } from "../../../platform/worker-slot.ts";
import { emptySoundMeasure, type SoundMeasure } from "../../sound-types.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../shared/protocol.ts";
import { loadAudioBudget, storeAudioBudget } from "./audio-budget-store.ts";
import { addToAudioBudget, checkAudioBudget, localDayString } from "./transcription-budget.ts";
import { startTranscriptionWorker, type TranscriptionPort } from "./transcription-worker.ts";

/** What a transcription needs of the controller. */
export interface TranscribeHost {
  readonly keyValueStore: KeyValueStore | null;
  readonly clock: Clock;
  /** Holds at most one transcription worker; a new run stops the one in it. */
  readonly transcriptionSlot: WorkerSlot;
}

export interface TranscribeOptions {
  /** The probe's length, which the budget is checked and charged with. */
  duration: number;
  /** The language to write the words in; the service finds it when absent. */
  language?: SpokenLanguage;
  /** Runs once the budget lets the clip go, before its worker starts. */
  onStart?(): void;
  /** Each status text, with its progress suffix. */
  onStatus?(text: string): void;
  /** The waveform peaks of the decoded sound. */
  onPeaks?(peaks: readonly number[]): void;
  onMeasure?(measure: SoundMeasure): void;
}

/** How a transcription ended. */
export type Transcript =
  /** The words (perhaps none), the language the service named for them, and the measure of the same sound. */
  | { kind: "words"; words: CaptionWord[]; text: string; language?: SpokenLanguage; measure: SoundMeasure; unchecked: number }
  /** The budget would not let the clip go; nothing was sent. */
  | { kind: "refused"; reason: string }
  /** The worker's failure; its message may be empty. */
  | { kind: "failed"; message: string }
  | { kind: "died" }
  /** A newer run, or the controller, stopped it from the slot. */
  | { kind: "stopped" };

/** A status label with its progress suffix: "Sending the sound · 42%". */
export function statusText(label: unknown, progress: unknown): string {
  const text = typeof label === "string" ? label : "";
  if (typeof progress !== "number" || !Number.isFinite(progress) || progress <= 0) return text;
  const percent = progress <= 1 ? 100 * progress : progress;
  return percent < 100 ? `${text} \u00b7 ${Math.round(percent)}%` : text;
}

/** A worker's measurement, with the fields it left out at their defaults. */
function measureOf(message: Partial<SoundMeasure>): SoundMeasure {
  return {
    silences: Array.isArray(message.silences) ? message.silences : [],
    denoised: typeof message.denoised === "boolean" ? message.denoised : false,
    loudness: typeof message.loudness === "number" ? message.loudness : -70,
    peak: typeof message.peak === "number" ? message.peak : 0,
  };
}

type Message = Partial<TranscriptionMessage> & Record<string, unknown>;

const today = (clock: Clock) => localDayString(new Date(clock.now()));

/** How a transcription job reads its worker: each stage to the callbacks, the words or the failure last. */
function transcriptReading(options: TranscribeOptions): Pick<WorkerJobTerms<TranscriptionRequest, TranscriptionMessage, Transcript>, "outcomeOf" | "onProgress"> {
  let measure = emptySoundMeasure();
  return {
    outcomeOf: (data) => {
      const message = (data ?? {}) as Message;
      if (message.type === "words" && Array.isArray(message.words)) {
        const text = typeof message.text === "string" ? message.text : "";
        return {
          kind: "words",
          words: message.words as CaptionWord[],
          text,
          ...(isSpokenLanguage(message.language) ? { language: message.language } : {}),
          measure,
          unchecked: Math.max(0, Math.floor(Number(message.unchecked) || 0)),
        };
      }
      if (message.type === "error") return { kind: "failed", message: typeof message.message === "string" ? message.message : "" };
      return undefined;
    },
    onProgress: (data) => {
      const message = (data ?? {}) as Message;
      if (message.type === "status") options.onStatus?.(statusText(message.label, message.progress));
      else if (message.type === "peaks" && Array.isArray(message.peaks)) options.onPeaks?.(message.peaks as number[]);
      else if (message.type === "measure") {
        measure = measureOf(message as Partial<SoundMeasure>);
        options.onMeasure?.(measure);
      }
    },
  };
}

/** Transcribes one clip within the day's audio budget. Never rejects. */
export async function transcribe(
  host: TranscribeHost,
  file: Blob,
  options: TranscribeOptions,
  start: () => TranscriptionPort = startTranscriptionWorker,
): Promise<Transcript> {
  const store = host.keyValueStore;
  const check = checkAudioBudget(loadAudioBudget(store), options.duration, today(host.clock));
  if (!check.ok) return { kind: "refused", reason: check.reason };
  host.transcriptionSlot.stop();
  options.onStart?.();
  const job = startWorkerJob(
    start,
    { request: { file, ...(options.language ? { language: options.language } : {}) }, ...transcriptReading(options), died: { kind: "died" }, stopped: { kind: "stopped" } },
    host.transcriptionSlot,
  );
  const outcome = await job.outcome;
  // Charged once, with the probe's length, only after the words have come.
  if (outcome.kind === "words") storeAudioBudget(store, addToAudioBudget(loadAudioBudget(store), options.duration, today(host.clock)));
  return outcome;
}

/**
 * The measure of a clip whose words are already known: the worker reads the sound and sends
 * nothing, so no budget is spent. Null when the sound could not be read. Never rejects.
 */
export function measureClipSound(
  host: Pick<TranscribeHost, "transcriptionSlot">,
  file: Blob,
  start: () => TranscriptionPort = startTranscriptionWorker,
): Promise<SoundMeasure | null> {
  host.transcriptionSlot.stop();
  return startWorkerJob<TranscriptionRequest, TranscriptionMessage, SoundMeasure | null>(
    start,
    {
      request: { file, soundOnly: true },
      outcomeOf: (data) => {
        const message = (data ?? {}) as Message;
        if (message.type === "measure") return measureOf(message as Partial<SoundMeasure>);
        return message.type === "error" ? null : undefined;
      },
      died: null,
    },
    host.transcriptionSlot,
  ).outcome;
}
