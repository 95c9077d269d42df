/** Renders one channel at another rate; the platform's resampler where the thread has one. */
export type PlatformResampler = (samples: Float32Array, fromRate: number, toRate: number, length: number) => Promise<Float32Array>;

export function resampledLength(inputLength: number, fromRate: number, toRate: number): number {
  return Math.max(1, Math.round((inputLength * toRate) / fromRate));
}

/** Linear interpolation between neighbouring input samples. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = resampledLength(samples.length, fromRate, toRate);
  const out = new Float32Array(length);
  const step = fromRate / toRate;
  const last = samples.length - 1;
  for (let i = 0; i < length; i++) {
    const p = i * step;
    const i0 = Math.floor(p);
    const i1 = Math.min(last, i0 + 1);
    const f = p - i0;
    out[i] = samples[i0]! * (1 - f) + samples[i1]! * f;
  }
  return out;
}

// ES2024; absent on older engines (Node 20), where a copy stands in.
type DetachableBuffer = ArrayBufferLike & { transfer?(length?: number): ArrayBuffer };

/**
 * Frees a sequence its owner no longer needs. Transferring detaches the buffer, which frees it at
 * once instead of at the next collection; a long clip's sound is hundreds of megabytes.
 */
export function release(samples: Float32Array): void {
  const buffer = samples.buffer as DetachableBuffer;
  if (typeof buffer.transfer === "function" && buffer.byteLength > 0) buffer.transfer(0);
}

// The few Web Audio members used, typed here so this file also compiles for worker threads.
interface OfflineContext {
  createBuffer(channels: number, length: number, rate: number): { copyToChannel(source: Float32Array, channel: number): void };
  createBufferSource(): { buffer: unknown; connect(destination: unknown): void; start(): void };
  destination: unknown;
  startRendering(): Promise<{ length: number; getChannelData(channel: number): Float32Array }>;
}
type OfflineContextClass = new (channels: number, length: number, rate: number) => OfflineContext;

/** The Web Audio offline renderer, when this thread has one (pages do; workers in Chromium do not). */
export function offlineAudioResampler(): PlatformResampler | null {
  const Offline = (globalThis as { OfflineAudioContext?: OfflineContextClass }).OfflineAudioContext;
  if (typeof Offline !== "function") return null;
  return async (samples, fromRate, toRate, length) => {
    const context = new Offline(1, length, toRate);
    const buffer = context.createBuffer(1, samples.length, fromRate);
    buffer.copyToChannel(samples, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
    const rendered = await context.startRendering();
    if (rendered.length !== length) throw new Error("The resampler rendered the wrong length.");
    return rendered.getChannelData(0);
  };
}

/**
 * Samples at `toRate`, exactly round(length × to / from) long (at least 1). The platform resampler
 * is preferred; when it is missing or fails in any way the linear rule is used. With
 * `consumeInput` the caller gives the input up and it is freed.
 */
export async function resampleAudio(
  samples: Float32Array,
  fromRate: number,
  toRate: number,
  platform: PlatformResampler | null = offlineAudioResampler(),
  options: { consumeInput?: boolean } = {},
): Promise<Float32Array> {
  if (fromRate === toRate || samples.length === 0) return samples;
  if (platform) {
    try {
      const out = await platform(samples, fromRate, toRate, resampledLength(samples.length, fromRate, toRate));
      if (out.length === resampledLength(samples.length, fromRate, toRate)) {
        if (options.consumeInput) release(samples);
        return out;
      }
    } catch {
      // Falls through to the linear rule.
    }
  }
  const out = resampleLinear(samples, fromRate, toRate);
  if (options.consumeInput) release(samples);
  return out;
}
