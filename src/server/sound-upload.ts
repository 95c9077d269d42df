import { createWriteStream } from "node:fs";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { declaredDuration, parseWavHeader, WavFormatError, wavHeadLimit, wavInfo, type WavHeader, type WavInfo } from "./wav.ts";
import { watchPace, type BodyPace } from "./body-pace.ts";

/** 80 MiB is the client's largest clip; the rest is headroom for other writers' headers. */
export const maxSoundBytes = 84 * 1024 * 1024;

/**
 * No client sends more sound than its day's budget of 2400 s in one clip; the second of slack lets
 * a decoder's padding past a 2400 s video through.
 */
export const longestSoundSeconds = 2401;

/** A request the service turns away, with its status and the sentence the client shows. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds the client should wait before it tries again (429 only). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const shortOfSpace = "The service is short of space right now. Try again in a minute.";

export const tooLong = "That sound is too long. Send one under 40 minutes.";
const notWav = "The sound must be a 16-bit PCM WAV file.";

export function tooLarge(): Refusal {
  return new Refusal(413, tooLong);
}

/**
 * An upload's pace. Its slowest average, 16,000 B/s (128 kbit/s), is half the sound's own 32,000
 * B/s: a phone holding only an EDGE-class uplink still sends at that rate, while a client that
 * trickles to hold its place is dropped within seconds of the grace. It also sets each upload's
 * deadline: the grace plus its length at this rate (about 80 minutes for the largest clip).
 */
export type UploadLimits = BodyPace;

export const defaultUploadLimits: UploadLimits = { idleMs: 60_000, minBytesPerSecond: 16_000, graceMs: 10_000, checkMs: 1_000 };

/**
 * The most bytes a file with this header may hold: the longest sound, plus a little room for
 * chunks a writer puts after the samples.
 */
function byteLimit(header: WavHeader): number {
  return Math.min(maxSoundBytes, header.dataOffset + Math.ceil(longestSoundSeconds * header.sampleRate) * 2 * header.channels + wavHeadLimit);
}

/**
 * Writes a WAV body to `path` and returns what its header says. The header is read from the first
 * bytes as they arrive, so a file that is no usable WAV, or that claims more sound than any client
 * may send, is refused before the rest is received; the body is cut off at the byte limit its
 * header implies, and a body that is too slow or stops is dropped.
 */
export async function receiveWav(body: Readable | undefined, path: string, declaredLength: number | null, limits: UploadLimits): Promise<WavInfo> {
  if (!body || typeof body.pipe !== "function") throw new Refusal(400, notWav);
  let limitBytes = maxSoundBytes;
  let received = 0;
  const head = Buffer.alloc(wavHeadLimit);
  let headLength = 0;
  let header: WavHeader | null = null;

  const admitHeader = (complete: boolean) => {
    try {
      header = parseWavHeader(head.subarray(0, headLength), complete);
    } catch (error) {
      if (error instanceof WavFormatError) throw new Refusal(400, error.message);
      throw error;
    }
    if (!header) return;
    const declared = declaredDuration(header);
    if (declared !== null && declared > longestSoundSeconds) throw tooLarge();
    limitBytes = byteLimit(header);
    if (declaredLength !== null && declaredLength > limitBytes) throw tooLarge();
  };
  const pace = watchPace(limits, declaredLength ?? maxSoundBytes, (fault) =>
    check.destroy(new Refusal(408, fault === "stopped" ? "The upload stopped. Try again." : "The upload is too slow. Try again on a faster connection.")),
  );
  const check = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      pace.bytes(chunk.length);
      received += chunk.length;
      try {
        if (!header && headLength < wavHeadLimit) {
          headLength += chunk.copy(head, headLength, 0, Math.min(chunk.length, wavHeadLimit - headLength));
          admitHeader(false);
        }
        if (received > limitBytes) throw tooLarge();
        next(null, chunk);
      } catch (error) {
        next(error as Error);
      }
    },
    flush(done) {
      try {
        if (!header) admitHeader(true);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });

  try {
    await pipeline(body, check, createWriteStream(path, { mode: 0o600 }));
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // The service's own disk, not the client, is at fault: it is told to come back, not to fix its upload.
    const code = (error as NodeJS.ErrnoException | null)?.code;
    if (code === "ENOSPC" || code === "EDQUOT") throw new Refusal(507, shortOfSpace, 60);
    throw new Refusal(400, "The upload did not finish.");
  } finally {
    pace.stop();
  }
  return wavInfo(header!, received);
}
