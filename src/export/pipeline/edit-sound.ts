// The edit's sound, made whole before the conversion starts: the kept chunks laid on the output
// timeline at the source's own rate, the bed mixed under them, levelled to the target loudness with
// the true-peak limiter. The conversion's sound step then only copies out what was made here.
import type { Input } from "mediabunny";
import { AudioSampleSink } from "../../media/media-library.ts";
import { levelSound, type LevelResult } from "../sound/limiter.ts";
import { bedLevel } from "./chunk-step.ts";
import type { EditRender, ExportProject } from "./project.ts";
import { remapTime } from "./remap-time.ts";

/**
 * Headroom under the ceiling for the sound encoder, whose decoded waves overshoot the limited samples
 * (by about 0.1 dB with the shipped AAC encoder, now the compressor spares the limiter; other platforms'
 * encoders may overshoot more). Where a file still peaks past the ceiling, the review measures by how much and
 * renders again with the limiter aimed that much lower.
 */
export const encoderHeadroomDb = 1;

export interface LevelledSound extends LevelResult {
  rate: number;
  channels: Float32Array[];
}

interface Piece {
  at: number;
  time: number;
  channels: Float32Array[];
}

/** The laid-out pieces as one sound per channel, and the bed under them at its levels. */
export function layOut(pieces: readonly Piece[], rate: number, project: ExportProject, edit: EditRender): { channels: Float32Array[]; under: Float32Array | undefined } {
  const count = pieces[0]?.channels.length ?? 0;
  const length = pieces.reduce((end, piece) => Math.max(end, piece.at + (piece.channels[0]?.length ?? 0)), 0);
  const channels = Array.from({ length: count }, () => new Float32Array(length));
  const bed = edit.bed;
  const bedRate = edit.bedRate || rate;
  const under = bed ? new Float32Array(length) : undefined;
  for (const piece of pieces) {
    // A chunk may start before zero (the encoder's priming): what lies before it is left out.
    const skip = Math.max(0, -piece.at);
    piece.channels.forEach((samples, c) => channels[c]?.set(samples.subarray(skip), piece.at + skip));
    if (!under || !bed) continue;
    // The bed's level is decided for the whole chunk by its start, as the sound step did it.
    const level = bedLevel(project, edit, piece.time);
    const frames = piece.channels[0]?.length ?? 0;
    for (let i = skip; i < frames; i++) {
      const j = Math.floor((piece.time + i / rate) * bedRate);
      under[piece.at + i] = j >= 0 && j < bed.length ? bed[j]! * level : 0;
    }
  }
  return { channels, under };
}

/**
 * Decodes the source's sound and levels what the edit keeps of it, or null when there is no level to
 * reach, no sound, or the sound cannot be decoded (the sound step then applies the plain gain).
 */
export async function prepareEditSound(input: Input, project: ExportProject, edit: EditRender): Promise<LevelledSound | null> {
  if (!edit.level) return null;
  const track = await input.getPrimaryAudioTrack();
  if (!track || !(await track.canDecode())) return null;
  const pieces: Piece[] = [];
  let rate = 0;
  let count = 0;
  for await (const sample of new AudioSampleSink(track).samples()) {
    try {
      rate ||= sample.sampleRate;
      count ||= sample.numberOfChannels;
      // A chunk of another layout than the first cannot be laid out with it: level nothing then.
      if (sample.sampleRate !== rate || sample.numberOfChannels !== count) return null;
      const time = remapTime(sample.timestamp, edit.cuts);
      if (time === null) continue;
      const channels: Float32Array[] = [];
      for (let plane = 0; plane < count; plane++) {
        const samples = new Float32Array(sample.numberOfFrames);
        sample.copyTo(samples, { planeIndex: plane, format: "f32-planar" });
        channels.push(samples);
      }
      pieces.push({ at: Math.round(time * rate), time, channels });
    } finally {
      sample.close();
    }
  }
  if (pieces.length === 0) return null;
  const { channels, under } = layOut(pieces, rate, project, edit);
  const result = levelSound(channels, rate, { lufs: edit.level.lufs, ceiling: edit.level.ceiling - encoderHeadroomDb }, under);
  return { ...result, rate, channels };
}

/** The levelled samples of a chunk at that output time, or null when they were not made for it. */
export function levelledChunk(sound: LevelledSound, time: number, sampleRate: number, channels: number, frames: number): Float32Array[] | null {
  if (sampleRate !== sound.rate || channels !== sound.channels.length) return null;
  const at = Math.round(time * sampleRate);
  return sound.channels.map((samples) => {
    const out = new Float32Array(frames);
    const from = Math.max(0, at);
    if (from < samples.length && at + frames > 0) out.set(samples.subarray(from, Math.min(samples.length, at + frames)), from - at);
    return out;
  });
}
