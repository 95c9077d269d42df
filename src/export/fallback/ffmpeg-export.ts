import { FFmpeg } from "@ffmpeg/ffmpeg";
import { ffmpegCoreFiles } from "./ffmpeg-core-files.ts";
import { fallbackAssScript, fallbackFontFile, ffmpegArguments } from "./fallback-script.ts";
import type { ExportWithFfmpeg, FfmpegExportInput } from "./fallback-types.ts";

export interface FfmpegOptions {
  /** Use the multi-thread core; only where the page is cross-origin isolated. */
  multiThread?: boolean;
  siteRoot?: string | URL;
  /** FFmpeg's own log lines, for measuring and diagnosis. */
  onLog?: (line: string) => void;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

async function shippedFont(siteRoot: string | URL): Promise<Uint8Array> {
  const response = await fetch(new URL(`/fonts/${fallbackFontFile}`, siteRoot));
  if (!response.ok) throw new Error("");
  return new Uint8Array(await response.arrayBuffer());
}

/** Whether the multi-thread core can run here. */
export function canUseMultiThread(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== "undefined";
}

/** Burns the captions in with FFmpeg (libass + libx264) in its own worker; one instance per call. */
export async function runFfmpegExport(input: FfmpegExportInput, options: FfmpegOptions = {}): Promise<Uint8Array> {
  const siteRoot = options.siteRoot ?? globalThis.location.href;
  const multiThread = (options.multiThread ?? false) && canUseMultiThread();
  const ffmpeg = new FFmpeg();
  ffmpeg.on("progress", ({ progress }) => input.onProgress(clamp01(progress)));
  if (options.onLog) ffmpeg.on("log", ({ message }) => options.onLog?.(message));
  try {
    await ffmpeg.load(ffmpegCoreFiles(siteRoot, multiThread));
    const [source, font] = await Promise.all([input.file.arrayBuffer(), shippedFont(siteRoot)]);
    // Whatever the container, FFmpeg reads the input by its content.
    await ffmpeg.writeFile("input.mp4", new Uint8Array(source));
    await ffmpeg.writeFile("captions.ass", new TextEncoder().encode(fallbackAssScript(input)));
    await ffmpeg.writeFile(fallbackFontFile, font);
    const code = await ffmpeg.exec(ffmpegArguments(input.bitrate));
    if (code !== 0) throw new Error("The fallback encoder failed, so the video was not created.");
    const output = await ffmpeg.readFile("output.mp4");
    if (typeof output === "string") throw new Error("The fallback encoder returned text instead of a video.");
    return output;
  } finally {
    ffmpeg.terminate();
  }
}

export const exportWithFfmpeg: ExportWithFfmpeg = (input) => runFfmpegExport(input);
