/**
 * The edit's sound, laid out by its output times, for an AAC encoder outside the converter. Each
 * chunk is written where its time puts it, over whatever an earlier chunk left there (the tail of
 * the chunk before a cut runs into the cut), so picture and sound stay together however many cuts;
 * what no chunk covers is silence.
 */
export class SoundTimeline {
  private channels: Float32Array[] = [];
  private length = 0;
  private rate = 0;

  get sampleRate(): number {
    return this.rate;
  }

  /** Planar float samples, one array per channel, starting at `timestamp` seconds. */
  add(timestamp: number, sampleRate: number, samples: readonly Float32Array[]): void {
    if (samples.length === 0) return;
    if (this.rate === 0) {
      this.rate = sampleRate;
      this.channels = samples.map(() => new Float32Array(sampleRate));
    }
    const at = Math.max(0, Math.round(timestamp * this.rate));
    const frames = samples[0]!.length;
    this.reserve(at + frames);
    this.channels.forEach((channel, i) => channel.set((samples[i] ?? samples[0]!).subarray(0, frames), at));
    this.length = Math.max(this.length, at + frames);
  }

  /** A 32-bit float WAV of the sound, cut at `until` seconds when given; null when nothing was added. */
  wav(until?: number): Uint8Array<ArrayBuffer> | null {
    if (this.rate === 0) return null;
    const frames = until === undefined ? this.length : Math.min(this.length, Math.round(until * this.rate));
    return floatWav(this.channels.map((channel) => channel.subarray(0, frames)), this.rate);
  }

  private reserve(frames: number): void {
    const size = this.channels[0]!.length;
    if (frames <= size) return;
    const grown = Math.max(frames, size * 2);
    this.channels = this.channels.map((channel) => {
      const next = new Float32Array(grown);
      next.set(channel.subarray(0, this.length));
      return next;
    });
  }
}

/** Interleaved 32-bit float samples in a WAV file (format 3), every channel the same length. */
export function floatWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array<ArrayBuffer> {
  const count = channels.length;
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * count * 4;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 3, true);
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * 4, true);
  view.setUint16(32, count * 4, true);
  view.setUint16(34, 32, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (const channel of channels) {
      view.setFloat32(at, channel[frame]!, true);
      at += 4;
    }
  }
  return bytes;
}
