import { open } from "node:fs/promises";

/** What the service needs to know of an uploaded WAV file. */
export interface WavInfo {
  sampleRate: number;
  channels: number;
  /** Byte offset of the first sample in the file. */
  dataOffset: number;
  /** Bytes of whole sample frames actually present. */
  dataBytes: number;
  frames: number;
  duration: number;
}

export class WavFormatError extends Error {}

const notPcm16 = "The sound must be a 16-bit PCM WAV file.";

/** Reads the chunk headers of a WAV file without loading its samples. */
export async function readWavInfo(path: string): Promise<WavInfo> {
  const file = await open(path, "r");
  try {
    const size = (await file.stat()).size;
    const head = Buffer.alloc(12);
    if (size < 12 || (await file.read(head, 0, 12, 0)).bytesRead < 12) throw new WavFormatError(notPcm16);
    if (head.toString("latin1", 0, 4) !== "RIFF" || head.toString("latin1", 8, 12) !== "WAVE") {
      throw new WavFormatError(notPcm16);
    }
    let format: { sampleRate: number; channels: number } | null = null;
    let data: { offset: number; declared: number } | null = null;
    let at = 12;
    const chunk = Buffer.alloc(40);
    while (at + 8 <= size && !(format && data)) {
      await file.read(chunk, 0, 8, at);
      const id = chunk.toString("latin1", 0, 4);
      const length = chunk.readUInt32LE(4);
      const body = at + 8;
      if (id === "fmt ") {
        if (length < 16) throw new WavFormatError(notPcm16);
        await file.read(chunk, 0, Math.min(length, 40), body);
        format = readFormat(chunk, length);
      } else if (id === "data") {
        data = { offset: body, declared: length };
        // Streaming writers leave the size unknown (0 or 0xFFFFFFFF): the samples run to the end.
        if (!format) {
          if (length === 0 || length === 0xffffffff) break;
        }
      }
      at = body + length + (length % 2);
    }
    if (!format || !data) throw new WavFormatError(notPcm16);
    const present = size - data.offset;
    const declared = data.declared === 0 || data.declared === 0xffffffff ? present : data.declared;
    const frameBytes = 2 * format.channels;
    const frames = Math.floor(Math.max(0, Math.min(declared, present)) / frameBytes);
    return {
      ...format,
      dataOffset: data.offset,
      dataBytes: frames * frameBytes,
      frames,
      duration: frames / format.sampleRate,
    };
  } finally {
    await file.close();
  }
}

function readFormat(chunk: Buffer, length: number): { sampleRate: number; channels: number } {
  let tag = chunk.readUInt16LE(0);
  const channels = chunk.readUInt16LE(2);
  const sampleRate = chunk.readUInt32LE(4);
  const blockAlign = chunk.readUInt16LE(12);
  const bits = chunk.readUInt16LE(14);
  // WAVE_FORMAT_EXTENSIBLE names the real format in the first two bytes of its sub-format GUID.
  if (tag === 0xfffe && length >= 40) tag = chunk.readUInt16LE(24);
  const plausible = channels >= 1 && channels <= 16 && sampleRate >= 1000 && sampleRate <= 768000;
  if (tag !== 1 || bits !== 16 || !plausible || blockAlign !== 2 * channels) throw new WavFormatError(notPcm16);
  return { sampleRate, channels };
}

/** The samples as one 16-bit channel at `rate` (channels averaged, other rates resampled linearly). */
export async function readMonoSamples(path: string, info: WavInfo, rate = 16000): Promise<Int16Array> {
  const file = await open(path, "r");
  let bytes: Buffer;
  try {
    bytes = Buffer.alloc(info.dataBytes);
    for (let done = 0; done < info.dataBytes; ) {
      const { bytesRead } = await file.read(bytes, done, info.dataBytes - done, info.dataOffset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
  } finally {
    await file.close();
  }
  const interleaved = new Int16Array(bytes.buffer, bytes.byteOffset, info.frames * info.channels);
  let mono = interleaved;
  if (info.channels > 1) {
    mono = new Int16Array(info.frames);
    for (let i = 0; i < info.frames; i++) {
      let sum = 0;
      for (let c = 0; c < info.channels; c++) sum += interleaved[i * info.channels + c]!;
      mono[i] = Math.round(sum / info.channels);
    }
  }
  return info.sampleRate === rate ? mono : resampleLinear(mono, info.sampleRate, rate);
}

function resampleLinear(input: Int16Array, from: number, to: number): Int16Array {
  if (input.length === 0) return input;
  const length = Math.max(1, Math.round((input.length * to) / from));
  const output = new Int16Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    const p = i * step;
    const i0 = Math.min(input.length - 1, Math.floor(p));
    const i1 = Math.min(input.length - 1, i0 + 1);
    const f = p - i0;
    output[i] = Math.round(input[i0]! * (1 - f) + input[i1]! * f);
  }
  return output;
}

/** A plain 44-byte-header WAV of one 16-bit channel. */
export function encodeWav16(samples: Int16Array, rate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write("RIFF", 0, "latin1");
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write("WAVEfmt ", 8, "latin1");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "latin1");
  out.writeUInt32LE(samples.length * 2, 40);
  Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).copy(out, 44);
  return out;
}
