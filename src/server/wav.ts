import { open } from "node:fs/promises";

/** The chunk headers of an uploaded WAV file: what is known before its samples have arrived. */
export interface WavHeader {
  sampleRate: number;
  channels: number;
  /** Byte offset of the first sample in the file. */
  dataOffset: number;
  /** The data chunk's own size, or null when a streaming writer left it unknown (the samples run to the end). */
  declaredDataBytes: number | null;
}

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

/**
 * The samples must start within this many bytes. Real writers put a few hundred bytes of chunks
 * before the data (LIST, bext, a JUNK pad); a header is read from one buffer of this size, never
 * chunk by chunk from the disk.
 */
export const wavHeadLimit = 64 * 1024;
/** More chunks than this before the data is no file a recorder writes. */
const maxChunks = 64;

/**
 * Reads the chunk headers from the first bytes of a file. Null while `head` is too short to tell
 * and more may come (`complete` false and fewer than `wavHeadLimit` bytes); otherwise the header,
 * or a `WavFormatError`.
 */
export function parseWavHeader(head: Buffer, complete: boolean): WavHeader | null {
  const more = !complete && head.length < wavHeadLimit;
  const bytes = head.subarray(0, wavHeadLimit);
  if (bytes.length < 12) {
    if (more) return null;
    throw new WavFormatError(notPcm16);
  }
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WAVE") throw new WavFormatError(notPcm16);
  let format: { sampleRate: number; channels: number } | null = null;
  let at = 12;
  for (let chunks = 0; at + 8 <= bytes.length; chunks++) {
    if (chunks >= maxChunks) throw new WavFormatError(notPcm16);
    const id = bytes.toString("latin1", at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt ") {
      if (length < 16) throw new WavFormatError(notPcm16);
      const end = body + Math.min(length, 40);
      if (end > bytes.length) break;
      format = readFormat(bytes.subarray(body, end), length);
    } else if (id === "data") {
      // Samples before their format: no writer does that, and the format would lie past the head.
      if (!format) throw new WavFormatError(notPcm16);
      // Streaming writers leave the size unknown (0 or 0xFFFFFFFF).
      const declaredDataBytes = length === 0 || length === 0xffffffff ? null : length;
      return { ...format, dataOffset: body, declaredDataBytes };
    }
    at = body + length + (length % 2);
  }
  if (more) return null;
  throw new WavFormatError(notPcm16);
}

/** The sound's length as the header declares it, or null when the header leaves it open. */
export function declaredDuration(header: WavHeader): number | null {
  return header.declaredDataBytes === null ? null : header.declaredDataBytes / (2 * header.channels * header.sampleRate);
}

/** The header applied to a whole file of `size` bytes. */
export function wavInfo(header: WavHeader, size: number): WavInfo {
  const present = Math.max(0, size - header.dataOffset);
  const declared = header.declaredDataBytes ?? present;
  const frameBytes = 2 * header.channels;
  const frames = Math.floor(Math.min(declared, present) / frameBytes);
  return {
    sampleRate: header.sampleRate,
    channels: header.channels,
    dataOffset: header.dataOffset,
    dataBytes: frames * frameBytes,
    frames,
    duration: frames / header.sampleRate,
  };
}

/** Reads the chunk headers of a WAV file without loading its samples. */
export async function readWavInfo(path: string): Promise<WavInfo> {
  const file = await open(path, "r");
  try {
    const size = (await file.stat()).size;
    const head = Buffer.alloc(Math.min(size, wavHeadLimit));
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return wavInfo(parseWavHeader(head.subarray(0, bytesRead), true)!, size);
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

/** About this many output samples are made between two reads, so the event loop turns every few milliseconds. */
const samplesPerPiece = 1 << 18;

/**
 * The samples as one 16-bit channel at `rate` (channels averaged, other rates resampled linearly),
 * read and converted a piece at a time: only the result is held whole, and the work stops when
 * `signal` aborts.
 */
export async function readMonoSamples(path: string, info: WavInfo, rate = 16000, signal?: AbortSignal): Promise<Int16Array> {
  const resampler = new LinearResampler(info.frames, info.sampleRate, rate);
  const pieceFrames = Math.max(1024, Math.min(samplesPerPiece, Math.floor((samplesPerPiece * info.sampleRate) / rate)));
  const frameBytes = 2 * info.channels;
  // Not pooled, so its offset is 0 and it can be viewed as 16-bit samples.
  const bytes = Buffer.alloc(pieceFrames * frameBytes);
  const mono = new Int16Array(pieceFrames);
  const file = await open(path, "r");
  try {
    for (let frame = 0; frame < info.frames; ) {
      signal?.throwIfAborted();
      const want = Math.min(pieceFrames, info.frames - frame);
      const { bytesRead } = await file.read(bytes, 0, want * frameBytes, info.dataOffset + frame * frameBytes);
      const got = Math.floor(bytesRead / frameBytes);
      if (got === 0) break;
      const interleaved = new Int16Array(bytes.buffer, bytes.byteOffset, got * info.channels);
      resampler.push(info.channels === 1 ? interleaved : downmix(interleaved, info.channels, mono));
      frame += got;
    }
  } finally {
    await file.close();
  }
  signal?.throwIfAborted();
  return resampler.output;
}

function downmix(interleaved: Int16Array, channels: number, into: Int16Array): Int16Array {
  const frames = interleaved.length / channels;
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += interleaved[i * channels + c]!;
    into[i] = Math.round(sum / channels);
  }
  return into.subarray(0, frames);
}

/**
 * Linear interpolation fed in consecutive pieces, giving exactly what one pass over the whole input
 * would: output i is read at input position i × from / to.
 */
class LinearResampler {
  readonly output: Int16Array;
  private readonly step: number;
  private next = 0;
  /** Index of the first sample of the next piece. */
  private start = 0;
  /** The last sample of the previous piece, which an output near the seam still reads. */
  private previous = 0;

  constructor(
    private readonly total: number,
    private readonly from: number,
    private readonly to: number,
  ) {
    const length = total === 0 ? 0 : from === to ? total : Math.max(1, Math.round((total * to) / from));
    this.output = new Int16Array(length);
    this.step = from / to;
  }

  push(piece: Int16Array): void {
    if (piece.length === 0) return;
    if (this.from === this.to) {
      this.output.set(piece.subarray(0, this.output.length - this.start), this.start);
    } else {
      const { output, step, total, start } = this;
      const end = start + piece.length;
      const at = (k: number) => (k < start ? this.previous : piece[k - start]!);
      let i = this.next;
      for (; i < output.length; i++) {
        const p = i * step;
        const i0 = Math.min(total - 1, Math.floor(p));
        const i1 = Math.min(total - 1, i0 + 1);
        if (i1 >= end) break;
        const f = p - i0;
        output[i] = Math.round(at(i0) * (1 - f) + at(i1) * f);
      }
      this.next = i;
      this.previous = piece[piece.length - 1]!;
    }
    this.start += piece.length;
  }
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
