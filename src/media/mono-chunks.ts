import { resampleAudio } from "./resample.ts";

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
 * when copying fails. The joined sequence grows in one buffer sized from `expectedSeconds`, so a
 * long clip is held once rather than as chunks plus their join.
 */
export async function joinMonoChunks(
  chunks: AsyncIterable<DecodedChunk>,
  expectedSeconds: number,
  resample: Resample = resampleAudio,
): Promise<{ samples: Float32Array; rate: number }> {
  let rate = 0;
  let joined = new Float32Array(0);
  let length = 0;
  let channel = new Float32Array(0);

  const reserve = (extra: number) => {
    if (length + extra <= joined.length) return;
    const grown = new Float32Array(Math.max(length + extra, Math.ceil(joined.length * 1.5)));
    grown.set(joined.subarray(0, length));
    joined = grown;
  };

  for await (const chunk of chunks) {
    try {
      const frames = chunk.numberOfFrames;
      const channels = chunk.numberOfChannels;
      if (rate === 0) {
        rate = chunk.sampleRate;
        // A second of slack covers rounding in the container's duration.
        joined = new Float32Array(Math.ceil(Math.max(0, expectedSeconds) * rate) + rate);
      }
      if (channel.length < frames) channel = new Float32Array(frames);
      const atRate = chunk.sampleRate === rate;
      if (atRate) reserve(frames);
      // Chunks at the reference rate are mixed straight into the joined sequence.
      const mono = atRate ? joined.subarray(length, length + frames) : new Float32Array(frames);
      mono.fill(0);
      for (let c = 0; c < channels; c++) {
        chunk.copyChannel(c, channel);
        for (let i = 0; i < frames; i++) mono[i] = mono[i]! + channel[i]! / channels;
      }
      if (atRate) {
        length += frames;
      } else {
        const resampled = await resample(mono, chunk.sampleRate, rate);
        reserve(resampled.length);
        joined.set(resampled, length);
        length += resampled.length;
      }
    } finally {
      chunk.close();
    }
  }

  // Leave the slack behind only when it is worth a copy.
  const samples = length < joined.length * 0.99 ? joined.slice(0, length) : joined.subarray(0, length);
  return { samples, rate };
}
