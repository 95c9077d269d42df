import type { AudioSample } from "mediabunny";
import { acceptedFormats, AudioSampleSink, BlobSource, Input } from "./media-library.ts";
import { joinMonoChunks, type DecodedChunk } from "./mono-chunks.ts";
import { offlineAudioResampler, resampleAudio } from "./resample.ts";
import { SPEECH_RATE } from "./sound-types.ts";

export const NO_AUDIO_TRACK = "This video has no audio track to transcribe.";
export const CANNOT_DECODE_AUDIO = "This browser cannot decode that audio track.";
export const NO_AUDIO_SAMPLES = "No audio samples were readable in that file.";

/** The primary audio track of a video as one mono sequence at 16 kHz. */
export async function decodeMonoAudio(file: Blob): Promise<Float32Array> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error(NO_AUDIO_TRACK);
    if (!(await track.canDecode())) throw new Error(CANNOT_DECODE_AUDIO);
    const duration = await track.computeDuration();
    const sink = new AudioSampleSink(track);
    const { joined, rate } = await joinMonoChunks(chunksOf(sink.samples(0, duration)));
    if (joined.length === 0) throw new Error(NO_AUDIO_SAMPLES);
    if (rate === SPEECH_RATE) return joined.join();
    // The sound at the decoder's rate is the largest thing held: without a platform resampler it
    // is resampled block by block and let go as it goes.
    const platform = offlineAudioResampler();
    if (!platform) return joined.resampleLinear(rate, SPEECH_RATE);
    return resampleAudio(joined.join(), rate, SPEECH_RATE, platform, { consumeInput: true });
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
