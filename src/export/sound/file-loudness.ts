import { acceptedFormats, AudioSampleSink, BlobSource, Input } from "../../media/media-library.ts";
import { LoudnessMeter } from "./loudness.ts";

/** Integrated loudness of a file's sound as it plays, LUFS; null without a sound track the browser decodes. */
export async function fileLoudness(file: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track || !(await track.canDecode())) return null;
    let meter: LoudnessMeter | null = null;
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
      } finally {
        sample.close();
      }
    }
    return meter ? meter.loudness() : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
