import { writeAss } from "../../caption/index.ts";
import type { FfmpegExportInput } from "./fallback-types.ts";

export const fallbackFontFile = "NotoSans-Regular.ttf";

/**
 * The ASS script for the fallback: the caption writer's script with the Default style's font set to
 * Noto Sans, the one face FFmpeg is given; size, colours, outline and positions stay as written.
 */
export function fallbackAssScript(input: Pick<FfmpegExportInput, "project" | "width" | "height">): string {
  const { words, style, position, wordsPerScreen, lineMode } = input.project;
  const script = writeAss(words, style, position, wordsPerScreen, lineMode, input.width, input.height);
  const lines = script.split("\n");
  const index = lines.findIndex((line) => line.startsWith("Style: Default,"));
  const line = index >= 0 ? lines[index] : undefined;
  if (line === undefined) return script;
  const rest = line.slice("Style: Default,".length);
  const comma = rest.indexOf(",");
  lines[index] = `Style: Default,Noto Sans${comma >= 0 ? rest.slice(comma) : ""}`;
  return lines.join("\n");
}

/**
 * FFmpeg's command line: burn the script in, libx264 at B capped at B, the sound copied. `threads`
 * bounds libx264's threads; without it libx264 sizes itself to the device's cores.
 */
export function ffmpegArguments(bitrate: number, threads?: number): string[] {
  const b = String(Math.max(1, Math.round(bitrate)));
  return [
    "-i", "input.mp4",
    "-vf", "ass=captions.ass:fontsdir=.",
    "-c:v", "libx264",
    ...(threads ? ["-threads", String(threads)] : []),
    "-b:v", b,
    "-maxrate", b,
    "-bufsize", b,
    "-c:a", "copy",
    "output.mp4",
  ];
}
