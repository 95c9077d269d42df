// One run of the TranscriptionWorker: decode, measure, upload, send doubtful runs again, answer.
import type { CaptionWord } from "../caption/types.ts";
import { computePeaks } from "./peaks.ts";
import { measureSound } from "./sound-measure.ts";
import { SPEECH_RATE } from "./sound-types.ts";
import { CLIP_TOO_LONG, statusLabels, WORDS_NOT_WRITTEN } from "./transcription-protocol.ts";
import { postAudio, type UploadDeps } from "./transcription-upload.ts";
import { lowConfidenceRuns, mergeSpanWords, normalizeWords, plainDecimal } from "./transcription-words.ts";
import { encodeWav } from "./wav.ts";

const TWO_GIB = 2_147_483_648;
/** 80 MiB of WAV: about 43.7 minutes of 16 kHz mono. */
const LARGEST_WAV = 83_886_080;
/** Spans shorter than 0.2 s carry too little sound to be worth sending again. */
const SHORTEST_SPAN = 3200;

export interface RunDeps extends UploadDeps {
  decode(file: Blob): Promise<Float32Array>;
}

/** Posts the run's messages in their fixed order; the last is "words" or "error". Never rejects. */
export async function runTranscription(file: Blob, deps: RunDeps): Promise<void> {
  try {
    if (file.size > TWO_GIB) deps.post({ type: "status", label: statusLabels.overTwoGigabytes, progress: 0 });
    deps.post({ type: "status", label: statusLabels.reading, progress: 0 });
    const samples = await deps.decode(file);
    deps.post({ type: "peaks", peaks: computePeaks(samples) });
    const { sent, measure } = measureSound(samples);
    deps.post({ type: "measure", ...measure });
    const wav = encodeWav(sent, SPEECH_RATE);
    if (wav.byteLength > LARGEST_WAV) throw new Error(CLIP_TOO_LONG);
    const answer = await postAudio(wav, "/api/transcribe", {}, deps);
    const words = await retranscribeLowConfidence(sent, normalizeWords(answer.words), deps);
    deps.post({ type: "words", words, text: answer.text });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : WORDS_NOT_WRITTEN;
    deps.post({ type: "error", message });
  }
}

/** Sends each run of doubtful words again and puts the span's words in their place. */
export async function retranscribeLowConfidence(samples: Float32Array, words: CaptionWord[], deps: UploadDeps): Promise<CaptionWord[]> {
  let current = words;
  for (const run of lowConfidenceRuns(words)) {
    const from = Math.max(0, Math.floor(SPEECH_RATE * run.start));
    const to = Math.min(samples.length, Math.ceil(SPEECH_RATE * run.end));
    if (to - from < SHORTEST_SPAN) continue;
    let added: CaptionWord[];
    try {
      const answer = await postAudio(encodeWav(samples.subarray(from, to), SPEECH_RATE), "/api/transcribe-span", { "X-Span-Start": plainDecimal(run.start) }, deps);
      added = normalizeWords(answer.words);
    } catch {
      // The first answer's words stay for this span.
      continue;
    }
    if (added.length > 0) current = mergeSpanWords(current, run, added);
  }
  return current;
}
