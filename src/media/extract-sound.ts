import { decodeMonoAudio } from "./mono-decode.ts";
import { computePeaks } from "./peaks.ts";
import { measureSound } from "./sound-measure.ts";
import type { SoundMeasure } from "./sound-types.ts";

export interface ExtractedSound {
  /** The decoded, ungated mono sound at 16 kHz. */
  samples16k: Float32Array;
  /** The 160 waveform peaks of the ungated sound. */
  peaks: number[];
  /** The samples to upload: gated or the same as `samples16k`. */
  sent: Float32Array;
  measure: SoundMeasure;
}

/** Every sound stage in order, for callers that need no message between them. */
export async function extractSound(file: Blob): Promise<ExtractedSound> {
  const samples16k = await decodeMonoAudio(file);
  const peaks = computePeaks(samples16k);
  return { samples16k, peaks, ...measureSound(samples16k) };
}
