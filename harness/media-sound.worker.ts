// Runs the sound stages in a worker thread, as the transcription worker does, and reports what
// they produced and how long each took.
import { decodeMonoAudio } from "../src/media/mono-decode.ts";
import { computePeaks } from "../src/media/peaks.ts";
import { gateAndMeasure } from "../src/media/sound-measure.ts";
import { encodeWav } from "../src/media/wav.ts";
import type { SoundMeasure } from "../src/media/sound-types.ts";

export interface SoundRequest {
  file: File;
  /** Hand the WAV back (small files only). */
  withWav: boolean;
}

export type SoundReport =
  | {
      ok: true;
      length: number;
      peaks: number[];
      measure: SoundMeasure;
      wavBytes: number;
      wav: Uint8Array | null;
      /** Milliseconds per stage. */
      times: Record<"decode" | "peaks" | "measure" | "wav", number>;
    }
  | { ok: false; message: string };

const post = (report: SoundReport) => (self as unknown as Worker).postMessage(report);

self.onmessage = async (event: MessageEvent<SoundRequest>) => {
  try {
    let start = performance.now();
    const lap = () => {
      const now = performance.now();
      const took = now - start;
      start = now;
      return took;
    };
    const samples = await decodeMonoAudio(event.data.file);
    const decode = lap();
    const peaks = computePeaks(samples);
    const peaksTime = lap();
    const { sent, measure } = gateAndMeasure(samples);
    const measureTime = lap();
    const wav = encodeWav(sent, 16000);
    const wavTime = lap();
    post({
      ok: true,
      length: samples.length,
      peaks,
      measure,
      wavBytes: wav.length,
      wav: event.data.withWav ? wav : null,
      times: { decode, peaks: peaksTime, measure: measureTime, wav: wavTime },
    });
  } catch (error) {
    post({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
