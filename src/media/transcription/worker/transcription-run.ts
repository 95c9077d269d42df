// One run of the TranscriptionWorker: decode, measure, upload, send doubtful runs again, answer.
import type { SpokenLanguage } from "../../../caption/languages.ts";
import type { CaptionWord } from "../../../caption/types.ts";
import { computePeaks } from "../../peaks.ts";
import { gateAndMeasure } from "../../sound-measure.ts";
import { SPEECH_RATE } from "../../sound-types.ts";
import { CLIP_TOO_LONG, statusLabels, WORDS_NOT_WRITTEN } from "../shared/protocol.ts";
import { postAudio, type UploadDeps } from "./transcription-upload.ts";
import { lowConfidenceRuns, mergeSpanWords, normalizeWords, plainDecimal } from "./transcription-words.ts";
import { encodeWav } from "../../wav.ts";

const TWO_GIB = 2_147_483_648;
/** 80 MiB of WAV: about 43.7 minutes of 16 kHz mono. */
const LARGEST_WAV = 83_886_080;
/** Spans shorter than 0.2 s carry too little sound to be worth sending again. */
const SHORTEST_SPAN = 3200;

export interface RunDeps extends UploadDeps {
  decode(file: Blob): Promise<Float32Array>;
}

export interface RunOptions {
  /** Only read and measure the sound, for words already known. */
  soundOnly?: boolean;
  /** The language to write the words in; the service finds it when absent. */
  language?: SpokenLanguage;
}

/** A service path asking for words in that language. */
function inLanguage(path: string, language: SpokenLanguage | undefined): string {
  return language ? `${path}?language=${language}` : path;
}

/**
 * Posts the run's messages in their fixed order; the last is "words" or "error", or "measure" for a
 * run that only measures the sound. Never rejects.
 */
export async function runTranscription(file: Blob, deps: RunDeps, { soundOnly = false, language: asked }: RunOptions = {}): Promise<void> {
  try {
    if (file.size > TWO_GIB) deps.post({ type: "status", label: statusLabels.overTwoGigabytes, progress: 0 });
    deps.post({ type: "status", label: statusLabels.reading, progress: 0 });
    const samples = await deps.decode(file);
    deps.post({ type: "peaks", peaks: computePeaks(samples) });
    const { sent, measure } = gateAndMeasure(samples);
    deps.post({ type: "measure", ...measure });
    if (soundOnly) return;
    const wav = encodeWav(sent, SPEECH_RATE);
    if (wav.byteLength > LARGEST_WAV) throw new Error(CLIP_TOO_LONG);
    const answer = await postAudio(wav, inLanguage("/api/transcribe", asked), {}, deps);
    const { language } = answer;
    // A span heard on its own could be taken for another language; it is written in the clip's.
    const { words, unchecked } = await retranscribeLowConfidence(sent, normalizeWords(answer.words), deps, asked ?? language);
    deps.post({ type: "words", words, text: answer.text, ...(language ? { language } : {}), ...(unchecked ? { unchecked } : {}) });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : WORDS_NOT_WRITTEN;
    deps.post({ type: "error", message });
  }
}

/**
 * Spans in flight at once. Each costs the service a decoder start, so sent one after another they
 * made most of the wait on a long clip; the service always admits four uploads of one client, and
 * one stays free for the user's next clip.
 */
const SPANS_AT_ONCE = 3;

/**
 * Sends the runs of doubtful words again, a few at once, and puts each span's words in its place;
 * `unchecked` counts the runs whose re-send failed, which keep the first answer's words.
 */
export async function retranscribeLowConfidence(
  samples: Float32Array,
  words: CaptionWord[],
  deps: UploadDeps,
  language?: SpokenLanguage,
): Promise<{ words: CaptionWord[]; unchecked: number }> {
  const spans = lowConfidenceRuns(words)
    .map((run) => ({ run, from: Math.max(0, Math.floor(SPEECH_RATE * run.start)), to: Math.min(samples.length, Math.ceil(SPEECH_RATE * run.end)) }))
    .filter((span) => span.to - span.from >= SHORTEST_SPAN);
  const answers = new Array<CaptionWord[] | null>(spans.length).fill(null);
  let unchecked = 0;
  let next = 0;
  const lane = async () => {
    while (next < spans.length) {
      const index = next++;
      const { run, from, to } = spans[index]!;
      try {
        const answer = await postAudio(encodeWav(samples.subarray(from, to), SPEECH_RATE), inLanguage("/api/transcribe-span", language), { "X-Span-Start": plainDecimal(run.start) }, deps);
        answers[index] = normalizeWords(answer.words);
      } catch {
        // The first answer's words stay for this span, and the studio says some went unchecked.
        unchecked++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SPANS_AT_ONCE, spans.length) }, lane));
  let current = words;
  for (const [index, { run }] of spans.entries()) {
    const added = answers[index];
    if (added && added.length > 0) current = mergeSpanWords(current, run, added);
  }
  return { words: current, unchecked };
}
