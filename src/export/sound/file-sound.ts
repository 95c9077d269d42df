import { acceptedFormats, AudioSampleSink, BlobSource, Input } from "../../media/media-library.ts";
import { LoudnessMeter, TruePeakMeter, toDb } from "./loudness.ts";

/** How a file's sound plays: integrated loudness (LUFS) and true peak (dBTP). */
export interface FileSound {
  loudness: number;
  truePeak: number;
}

/** The sound of a file as a meter reads it; null without a sound track the browser decodes. */
export async function fileSound(file: Blob): Promise<FileSound | null> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track || !(await track.canDecode())) return null;
    let meter: LoudnessMeter | null = null;
    const peaks = new TruePeakMeter();
    for await (const sample of new AudioSampleSink(track).samples()) {
      try {
        meter ??= new LoudnessMeter(sample.sampleRate);
        const channels: Float32Array[] = [];
        for (let plane = 0; plane < sample.numberOfChannels; plane++) {
          const samples = new Float32Array(sample.numberOfFrames);
          sample.copyTo(samples, { planeIndex: plane, format: "f32-planar" });
          channels.push(samples);
        }
        meter.push(channels);
        peaks.push(channels);
      } finally {
        sample.close();
      }
    }
    return meter ? { loudness: meter.loudness(), truePeak: toDb(peaks.truePeak()) } : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
