import { ALL_FORMATS, AudioSampleSink, BlobSource, Input, type AudioSample } from "mediabunny";
import { joinMonoChunks, type DecodedChunk } from "./mono-chunks.ts";
import { resampleAudio } from "./resample.ts";
import { SPEECH_RATE } from "./sound-types.ts";

export const NO_AUDIO_TRACK = "This video has no audio track to transcribe.";
export const CANNOT_DECODE_AUDIO = "This browser cannot decode that audio track.";
export const NO_AUDIO_SAMPLES = "No audio samples were readable in that file.";

/** The primary audio track of a video as one mono sequence at 16 kHz. */
export async function decodeMonoAudio(file: Blob): Promise<Float32Array> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error(NO_AUDIO_TRACK);
    if (!(await track.canDecode())) throw new Error(CANNOT_DECODE_AUDIO);
    const duration = await track.computeDuration();
    const sink = new AudioSampleSink(track);
    const { samples, rate } = await joinMonoChunks(chunksOf(sink.samples(0, duration)), duration);
    if (samples.length === 0) throw new Error(NO_AUDIO_SAMPLES);
    return rate === SPEECH_RATE ? samples : await resampleAudio(samples, rate, SPEECH_RATE);
  } finally {
    input.dispose();
  }
}

async function* chunksOf(samples: AsyncIterable<AudioSample>): AsyncGenerator<DecodedChunk> {
  for await (const sample of samples) {
    yield {
      sampleRate: sample.sampleRate,
      numberOfChannels: sample.numberOfChannels,
      numberOfFrames: sample.numberOfFrames,
      copyChannel: (channel, into) =>
        sample.copyTo(into.subarray(0, sample.numberOfFrames), { planeIndex: channel, format: "f32-planar" }),
      close: () => sample.close(),
    };
  }
}
