import type { AudioSample, ConversionAudioOptions, Input } from "mediabunny";
import { AudioSampleSink, canEncodeAudio, Quality } from "../../media/media-library.ts";
import { SoundTimeline } from "./sound-timeline.ts";

/** AAC's bitrate where the sound is encoded again. */
export const aacBitrate = 192_000;

/**
 * Longest sound laid out apart: ten minutes of 48 kHz stereo float is about 230 MB. A longer file
 * (only a clip captioned whole is ever that long) keeps the converter's own codec.
 */
const longestApart = 600;

/**
 * How the sound of an export is written. "converter": by the converter, with these options. "apart":
 * the converter leaves it out and `soundApart` lays it out as a WAV, for an AAC encoder on the page
 * (the platform here has none).
 */
export type SoundRoute =
  | { kind: "converter"; options: ConversionAudioOptions | undefined }
  | { kind: "apart"; process: ConversionAudioOptions["process"] };

/**
 * Where an export's sound goes. Without `aac` it goes through the converter as the caller set it
 * (copied, or through its per-chunk step). With `aac` the file must carry AAC, which players and
 * editors all take: AAC sound that no step touches is copied; otherwise the platform's AAC encoder
 * writes it where there is one, else it is written apart. Sound the platform cannot decode, and
 * sound longer than `longestApart`, keeps the converter's own codec.
 */
export async function soundRoute(input: Input, options: ConversionAudioOptions | undefined, aac: boolean): Promise<SoundRoute> {
  const converter = { kind: "converter", options } as const;
  if (!aac) return converter;
  const track = await input.getPrimaryAudioTrack();
  if (!track) return converter;
  if (!options?.process && (await track.getCodec()) === "aac") return converter;
  // Sound this platform cannot decode cannot be encoded again either: it goes on as it came.
  if (!(await track.canDecode())) return converter;
  const numberOfChannels = Math.min(2, track.numberOfChannels);
  const sampleRate = track.sampleRate === 44100 ? 44100 : 48000;
  if (await canEncodeAudio("aac", { numberOfChannels, sampleRate, bitrate: aacBitrate }).catch(() => false)) {
    return {
      kind: "converter",
      options: { ...options, codec: "aac", numberOfChannels, sampleRate, quality: new Quality(aacBitrate), forceTranscode: true },
    };
  }
  if ((await track.computeDuration()) > longestApart) return converter;
  return { kind: "apart", process: options?.process };
}

/**
 * The source's sound through the same per-chunk step the converter would run, as a 32-bit float
 * WAV cut where the picture ends; null without a sound track the platform can decode.
 */
export async function soundApart(input: Input, process: ConversionAudioOptions["process"], until: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const track = await input.getPrimaryAudioTrack();
  if (!track || !(await track.canDecode())) return null;
  const timeline = new SoundTimeline();
  for await (const sample of new AudioSampleSink(track).samples()) {
    const answer = process ? await process(sample) : sample;
    const outputs = answer === null ? [] : Array.isArray(answer) ? answer : [answer];
    for (const out of outputs) {
      timeline.add(out.timestamp, out.sampleRate, planes(out));
      if (out !== sample) out.close();
    }
    sample.close();
  }
  return timeline.wav(until);
}

function planes(sample: AudioSample): Float32Array[] {
  return Array.from({ length: sample.numberOfChannels }, (_, plane) => {
    const samples = new Float32Array(sample.numberOfFrames);
    sample.copyTo(samples, { planeIndex: plane, format: "f32-planar" });
    return samples;
  });
}
