import type { CaptionPosition, CaptionStyle, CaptionWord, LineMode, TimeSpan, ZoomWindow } from "../../caption/index.ts";
import type { CaptionDrawInput } from "../../render/draw-captions.ts";
import type { ExportOutput } from "./output-target.ts";

export type { TimeSpan, ZoomWindow };

/** A still shown over the whole frame for a window of the output timeline. */
export interface BrollWindow extends TimeSpan {
  /** Shared with the worker without copying; the caller may send it again. */
  image: ImageBitmap | Blob;
}

/** The edit applied by an export; present only for an automatic edit. */
export interface EditRender {
  /** Left out of picture and sound; may overlap and need not be sorted. */
  cuts: readonly TimeSpan[];
  zooms: readonly ZoomWindow[];
  /** Factor applied to every sound sample, where the sound is not levelled to `level`. */
  gain: number;
  /**
   * Loudness to level the kept sound to (LUFS, integrated), measured by the export itself on the
   * source's sound at its own rate, with the true peak held under `ceiling` (dBTP) by a limiter.
   */
  level?: { lufs: number; ceiling: number };
  /** One channel of quiet tone, indexed by output time × bedRate. */
  bed?: Float32Array;
  bedRate?: number;
  broll?: BrollWindow;
}

/** What to draw on the exported video and how. */
export interface ExportProject {
  words: readonly CaptionWord[];
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  reducedMotion: boolean;
  fontFamily: string;
  /** The user's own TTF/OTF bytes, registered under `fontFamily` before the first frame. */
  fontBytes?: Uint8Array;
  edit?: EditRender;
}

/** One export, as the caption save and the edit ask for it; the worker's "export" message carries it. */
export interface ExportRequest {
  file: Blob;
  kind: "mp4";
  project: ExportProject;
  /** Bytes of output held in memory before the file moves to disk; the default when absent. */
  memoryLimit?: number;
  /** The file's sound must be AAC (see `soundRoute`). */
  aacSound?: boolean;
}

/** How the finished file was made. */
export interface ExportFacts {
  /** Bits per second the video was encoded at. */
  bitrate: number;
  /** Bits per second the saved picture takes: below `bitrate` where the picture needed no more. */
  savedBitrate: number;
  matchedSource: boolean;
  /** The source's display size. */
  width: number;
  height: number;
}

/**
 * The finished file (in memory, handed over without copying, or on disk) and how it was made; the
 * worker's "done" message carries it.
 */
export type ExportResult = ExportOutput &
  ExportFacts & {
    /**
     * The sound as a 32-bit float WAV, when it is to be AAC and the platform cannot encode that: the
     * video then has no sound of its own, and the caller encodes this and adds it.
     */
    sound?: Blob;
  };

/** Set by the worker's message handling, read by the frame step. */
export interface CancelFlag {
  canceled: boolean;
}

/** What the caption drawing needs of the project at that moment of the output. */
export function captionsAt(project: ExportProject, time: number): CaptionDrawInput {
  const { words, style, position, wordsPerScreen, lineMode, reducedMotion } = project;
  return { words, time, style, position, wordsPerScreen, lineMode, reducedMotion };
}
