import type { ExportProject } from "../pipeline/project.ts";

export interface FfmpegExportInput {
  file: Blob;
  /** Only the words, look, placement and grouping are used. */
  project: Pick<ExportProject, "words" | "style" | "position" | "wordsPerScreen" | "lineMode">;
  /** The size the ASS script is laid out for. */
  width: number;
  height: number;
  /** Bits per second for libx264's capped average bitrate. */
  bitrate: number;
  onProgress(progress: number): void;
  /** Stops the run: FFmpeg is ended and the export fails with the cancel sentence. */
  signal?: AbortSignal;
}

/** The fallback encoder's one operation: the finished MP4 bytes. */
export type ExportWithFfmpeg = (input: FfmpegExportInput) => Promise<Uint8Array>;
