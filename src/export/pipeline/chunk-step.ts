import type { EditRender, ExportProject } from "./project.ts";
import { remapTime } from "./remap-time.ts";

/** null: drop the chunk. "restamp": keep its samples, move it to `timestamp`. "mixed": new samples. */
export type ChunkAnswer =
  | null
  | { kind: "restamp"; timestamp: number }
  | { kind: "mixed"; timestamp: number; channels: Float32Array[] };

const bedUnderSpeech = 0.12;
const bedBetweenWords = 0.28;

/** The level of the tone bed at an output time: lower while a word is spoken. */
export function bedLevel(project: ExportProject, edit: EditRender, time: number): number {
  if (!edit.bed) return 0;
  const speaking = project.words.some((word) => word.start <= time && time < word.end);
  return speaking ? bedUnderSpeech : bedBetweenWords;
}

/**
 * The sound step of an edit. Whether a chunk stays is decided by its start time alone; samples are
 * only touched when there is a gain or a bed to apply, and nothing is clipped.
 */
export function stepChunk(
  project: ExportProject,
  edit: EditRender,
  timestamp: number,
  sampleRate: number,
  readChannels: () => Float32Array[],
): ChunkAnswer {
  const time = remapTime(timestamp, edit.cuts);
  if (time === null) return null;
  const level = bedLevel(project, edit, time);
  if (edit.gain === 1 && level === 0) return { kind: "restamp", timestamp: time };

  const bed = edit.bed;
  const rate = edit.bedRate || sampleRate;
  const channels = readChannels();
  for (const samples of channels) {
    for (let i = 0; i < samples.length; i++) {
      let tone = 0;
      if (bed && level !== 0) {
        const j = Math.floor((time + i / sampleRate) * rate);
        if (j >= 0 && j < bed.length) tone = (bed[j] ?? 0) * level;
      }
      samples[i] = (samples[i] ?? 0) * edit.gain + tone;
    }
  }
  return { kind: "mixed", timestamp: time, channels };
}
