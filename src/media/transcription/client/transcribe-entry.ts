// The caption path's side of a transcription: one video of the session, its status line, waveform,
// measure, words or error.
import type { SpokenLanguage } from "../../../caption/languages.ts";
import type { CaptionWord } from "../../../caption/types.ts";
import { trackEvent } from "../../../platform/analytics.ts";
import type { SoundMeasure } from "../../sound-types.ts";
import type { VideoProbe } from "../../video-probe-types.ts";
import { NO_SPEECH, TRANSCRIPTION_FAILED } from "../shared/protocol.ts";
import { transcribe, type TranscribeHost } from "./transcribe.ts";
import { startTranscriptionWorker, type TranscriptionPort } from "./transcription-worker.ts";

/** The video a transcription reads. */
export interface TranscribedClip {
  readonly id: string;
  readonly file: File;
  readonly probe: Pick<VideoProbe, "duration"> | null;
}

/** What a transcription writes into one video. */
export type TranscribedClipFields = Partial<{
  status: string;
  error: string;
  peaks: readonly number[];
  words: readonly CaptionWord[];
  /** The language of `words`: the one the service named, else the one asked; undefined when neither. */
  language: SpokenLanguage | undefined;
  measure: SoundMeasure;
  unchecked: number;
}>;

/** The part of the controller a transcription works on. Every read is current, also after an await. */
export interface TranscriptionHost extends TranscribeHost {
  readonly state: { readonly clips: readonly TranscribedClip[] };
  /** Replaces the given fields of the video with that id; no change when it is gone. */
  updateClip(id: string, fields: TranscribedClipFields): void;
  /** The status text of the running transcription; the elapsed clock runs while it is not empty. */
  setStatusLabel(text: string): void;
  /** Marks the start of a run, which restarts the elapsed clock. */
  beginTranscriptionRun(): void;
}

export const READING_STATUS = "Reading the sound\u2026";

export interface TranscribeDeps {
  startWorker: () => TranscriptionPort;
  track: (name: string) => void;
}

const defaultDeps: TranscribeDeps = { startWorker: startTranscriptionWorker, track: (name) => trackEvent(name) };

/**
 * Transcribes one video of the session, in `language` when given. Resolves true when its words
 * came, false on a failure, a refused budget, a vanished entry, or when its worker was stopped from
 * the slot. Never rejects; a failure leaves the words the video had.
 */
export async function transcribeEntry(
  host: TranscriptionHost,
  id: string,
  deps: TranscribeDeps = defaultDeps,
  language?: SpokenLanguage,
): Promise<boolean> {
  const entry = host.state.clips.find((clip) => clip.id === id);
  if (!entry) return false;
  const status = (text: string) => {
    host.updateClip(id, { status: text });
    host.setStatusLabel(text);
  };
  const outcome = await transcribe(
    host,
    entry.file,
    {
      duration: entry.probe?.duration ?? 0,
      ...(language ? { language } : {}),
      onStart: () => {
        host.beginTranscriptionRun();
        host.updateClip(id, { status: READING_STATUS, error: "" });
        host.setStatusLabel(READING_STATUS);
      },
      onStatus: status,
      onPeaks: (peaks) => host.updateClip(id, { peaks }),
      onMeasure: (measure) => host.updateClip(id, { measure }),
    },
    deps.startWorker,
  );
  switch (outcome.kind) {
    case "words":
      host.updateClip(id, {
        words: outcome.words,
        // An answer that names no language was written in the one asked, when one was.
        language: outcome.language ?? language,
        status: outcome.words.length === 0 ? NO_SPEECH : "",
        unchecked: outcome.unchecked,
      });
      host.setStatusLabel("");
      deps.track("transcription_completed");
      return true;
    case "refused":
      host.updateClip(id, { status: "", error: outcome.reason });
      return false;
    case "failed":
    case "died":
      host.updateClip(id, { status: "", error: (outcome.kind === "failed" && outcome.message) || TRANSCRIPTION_FAILED });
      host.setStatusLabel("");
      return false;
    case "stopped":
      return false;
  }
}

/** The transcription service the controller is given. */
export const transcriptionService = {
  transcribeEntry: (host: TranscriptionHost, id: string, language?: SpokenLanguage): Promise<boolean> => transcribeEntry(host, id, defaultDeps, language),
};
