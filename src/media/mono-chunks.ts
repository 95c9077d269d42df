import { resampleAudio } from "./resample.ts";
import { SampleBlocks } from "./sample-blocks.ts";

/** One piece of decoded sound, as the platform decoder hands it out. */
export interface DecodedChunk {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly numberOfFrames: number;
  /** Copies one channel's frames as 32-bit floats into the start of `into`. */
  copyChannel(channel: number, into: Float32Array): void;
  close(): void;
}

export type Resample = (samples: Float32Array, fromRate: number, toRate: number) => Promise<Float32Array>;

/**
 * Mixes each chunk to mono (the plain mean of its channels) and joins them at the first chunk's
 * rate; a chunk at another rate is resampled to it first. Every chunk is closed once copied, also
 * when copying fails. The joined sound is kept in blocks, so a long clip is never held twice.
 */
export async function joinMonoChunks(
  chunks: AsyncIterable<DecodedChunk>,
  resample: Resample = resampleAudio,
): Promise<{ joined: SampleBlocks; rate: number }> {
  let rate = 0;
  const joined = new SampleBlocks();
  let channel = new Float32Array(0);
  let mono = new Float32Array(0);

  for await (const chunk of chunks) {
    try {
      const frames = chunk.numberOfFrames;
      const channels = chunk.numberOfChannels;
      if (rate === 0) rate = chunk.sampleRate;
      if (channel.length < frames) {
        channel = new Float32Array(frames);
        mono = new Float32Array(frames);
      }
      const mixed = mono.subarray(0, frames);
      mixed.fill(0);
      for (let c = 0; c < channels; c++) {
        chunk.copyChannel(c, channel);
        for (let i = 0; i < frames; i++) mixed[i] = mixed[i]! + channel[i]! / channels;
      }
      // The reused buffer is copied into the blocks here, before the next chunk overwrites it.
      joined.append(chunk.sampleRate === rate ? mixed : await resample(mixed.slice(), chunk.sampleRate, rate));
    } finally {
      chunk.close();
    }
  }
  return { joined, rate };
}
