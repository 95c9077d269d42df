// The controller's side of a transcription: budget, worker, statuses, words, and the charge.
import type { CaptionWord } from "../caption/types.ts";
import { trackEvent } from "../platform/analytics.ts";
import type { Clock } from "../platform/clock.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { loadAudioBudget, storeAudioBudget } from "./audio-budget-store.ts";
import type { SoundMeasure } from "./sound-types.ts";
import { addToAudioBudget, checkAudioBudget, localDayString } from "./transcription-budget.ts";
import { startTranscriptionWorker, type TranscriptionPort } from "./transcription-client.ts";
import { NO_SPEECH, TRANSCRIPTION_FAILED, type TranscriptionMessage } from "./transcription-protocol.ts";
import type { VideoProbe } from "./video-probe-types.ts";

/** Anything a worker slot can hold. */
export interface StoppableWorker {
  /** Ends the worker at once; calling it twice is harmless. */
  terminate(): void;
}

/** The video a transcription reads. */
export interface TranscribedClip {
  readonly id: string;
  readonly file: File;
  readonly probe: Pick<VideoProbe, "duration"> | null;
}

/** What a transcription writes into one video. */
export type TranscribedClipFields = Partial<{ status: string; error: string; peaks: readonly number[]; words: readonly CaptionWord[] }>;

/** The part of the controller a transcription works on. Every read is current, also after an await. */
export interface TranscriptionHost {
  readonly state: { readonly clips: readonly TranscribedClip[] };
  update(fields: Partial<{ statusLabel: string; measure: SoundMeasure; words: readonly CaptionWord[] }>): void;
  /** Replaces the given fields of the video with that id; no change when it is gone. */
  updateClip(id: string, fields: TranscribedClipFields): void;
  /** Marks the start of a run, which restarts the elapsed clock. */
  beginTranscriptionRun(): void;
  /** The slot that holds at most one transcription worker. */
  readonly transcriptionSlot: {
    /** Stops the worker already in the slot, then holds this one. */
    start(worker: StoppableWorker): void;
    /** Empties the slot; given a worker, only while that worker is still the one in it. */
    stop(worker?: StoppableWorker): void;
  };
  readonly keyValueStore: KeyValueStore | null;
  readonly clock: Clock;
}

export const READING_STATUS = "Reading the sound\u2026";

export interface TranscribeDeps {
  startWorker: () => TranscriptionPort;
  track: (name: string) => void;
}

const defaultDeps: TranscribeDeps = { startWorker: startTranscriptionWorker, track: (name) => trackEvent(name) };

/** A status label with its progress suffix: "Sending the sound · 42%". */
export function statusText(label: unknown, progress: unknown): string {
  const text = typeof label === "string" ? label : "";
  if (typeof progress !== "number" || !Number.isFinite(progress) || progress <= 0) return text;
  const percent = progress <= 1 ? 100 * progress : progress;
  return percent < 100 ? `${text} \u00b7 ${Math.round(percent)}%` : text;
}

/** A worker's measurement, with the fields it left out at their defaults. */
export function measureOf(message: Partial<SoundMeasure>): SoundMeasure {
  return {
    silences: Array.isArray(message.silences) ? message.silences : [],
    denoised: typeof message.denoised === "boolean" ? message.denoised : false,
    loudness: typeof message.loudness === "number" ? message.loudness : -70,
    peak: typeof message.peak === "number" ? message.peak : 0,
  };
}

/**
 * Transcribes one video of the session. Resolves true when its words came, false on a failure, a
 * refused budget, a vanished entry, or when its worker was stopped from the slot. Never rejects.
 */
export async function transcribeEntry(host: TranscriptionHost, id: string, deps: TranscribeDeps = defaultDeps): Promise<boolean> {
  const entry = host.state.clips.find((clip) => clip.id === id);
  if (!entry) return false;
  const duration = entry.probe?.duration ?? 0;
  const today = () => localDayString(new Date(host.clock.now()));
  const check = checkAudioBudget(loadAudioBudget(host.keyValueStore), duration, today());
  if (!check.ok) {
    host.updateClip(id, { status: "", error: check.reason });
    return false;
  }

  host.transcriptionSlot.stop();
  host.beginTranscriptionRun();
  host.updateClip(id, { status: READING_STATUS, error: "" });
  host.update({ statusLabel: READING_STATUS });

  let port: TranscriptionPort;
  try {
    port = deps.startWorker();
  } catch {
    host.updateClip(id, { status: "", error: TRANSCRIPTION_FAILED });
    host.update({ statusLabel: "" });
    return false;
  }

  return new Promise<boolean>((resolve) => {
    let settled = false;
    // The slot holds this wrapper: stopping it from outside ends the run quietly.
    const worker: StoppableWorker = {
      terminate() {
        port.terminate();
        settle(false);
      },
    };
    const settle = (outcome: boolean) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const finish = (outcome: boolean) => {
      settled = true;
      host.transcriptionSlot.stop(worker);
      port.terminate();
      resolve(outcome);
    };
    const fail = (message: string) => {
      host.updateClip(id, { status: "", error: message || TRANSCRIPTION_FAILED });
      host.update({ statusLabel: "" });
      finish(false);
    };

    port.addEventListener("message", (event) => {
      if (settled) return;
      const message = (event.data ?? {}) as Partial<TranscriptionMessage> & Record<string, unknown>;
      switch (message.type) {
        case "status": {
          const text = statusText(message.label, message.progress);
          host.updateClip(id, { status: text });
          host.update({ statusLabel: text });
          break;
        }
        case "peaks":
          if (Array.isArray(message.peaks)) host.updateClip(id, { peaks: message.peaks as number[] });
          break;
        case "measure":
          host.update({ measure: measureOf(message as Partial<SoundMeasure>) });
          break;
        case "words": {
          if (!Array.isArray(message.words)) break;
          const words = message.words as CaptionWord[];
          host.updateClip(id, { words, status: words.length === 0 ? NO_SPEECH : "" });
          host.update({ words, statusLabel: "" });
          deps.track("transcription_completed");
          finish(true);
          // Charged once, with the probe's length, only after the words have come.
          const store = host.keyValueStore;
          storeAudioBudget(store, addToAudioBudget(loadAudioBudget(store), duration, today()));
          break;
        }
        case "error":
          fail(typeof message.message === "string" ? message.message : "");
          break;
      }
    });
    const died = () => {
      if (!settled) fail(TRANSCRIPTION_FAILED);
    };
    port.addEventListener("error", died);
    port.addEventListener("messageerror", died);

    host.transcriptionSlot.start(worker);
    try {
      port.postMessage({ file: entry.file });
    } catch {
      died();
    }
  });
}

/** The transcription service the controller is given. */
export const transcriptionService = {
  transcribeEntry: (host: TranscriptionHost, id: string): Promise<boolean> => transcribeEntry(host, id),
};
