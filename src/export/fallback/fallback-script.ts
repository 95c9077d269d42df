import { writeAss } from "../../caption/index.ts";
import type { FfmpegExportInput } from "./fallback-types.ts";
import type { SourceFacts } from "./source-facts.ts";
import { gridTimescale, rateFraction } from "../pipeline/frame-slots.ts";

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
 * The picture filters: H.264 in 4:2:0 holds only even sizes, so an odd width or height loses its
 * last column or row (as the platform encoder's path does) and the pixels are marked a little wide
 * or tall so the picture shows at the source's shape; then the script is burned in.
 */
export const fallbackFilters = "crop=trunc(iw/2)*2:trunc(ih/2)*2:keep_aspect=1,ass=captions.ass:fontsdir=.";

/** AAC's bitrate where the sound is encoded: transparent for speech, and what phones record at. */
const aacBitrate = "192k";

/**
 * For a source on the grid of `rate`: the filter that puts each frame on that grid through the
 * first (times WebM keeps in milliseconds come 33 and 34 ms apart), in ticks of a time base with a
 * whole number of them to a frame, and that time base for the encoder. The first frame's offset
 * from whole frames (where the sound starts first) is kept. Null for a rate of no simple fraction.
 */
function gridTiming(rate: number): { filter: string; timeBase: string } | null {
  const fraction = rateFraction(rate);
  if (!fraction) return null;
  const ticks = gridTimescale(rate);
  const perFrame = (ticks * fraction[1]) / fraction[0];
  return { filter: `settb=1/${ticks},setpts=STARTPTS+round((PTS-STARTPTS)/${perFrame})*${perFrame}`, timeBase: `1/${ticks}` };
}

/**
 * FFmpeg's command line: burn the script in, libx264 at B capped at B in 4:2:0 (what every player
 * takes), and AAC sound (a source's AAC copied, any other encoded, as many players and editors
 * refuse Opus in MP4). libx264's capped average rate writes no filler: the cap is a ceiling, and
 * a picture that needs less takes less. Every source frame keeps its own time: MP4 output would
 * otherwise be made constant-rate on a grid of the nominal rate, moving, dropping or repeating
 * frames of a variable-rate file. A source on a constant grid is put on it exactly, so the file
 * declares that rate (times WebM keeps in milliseconds would read as an uneven one); any other
 * keeps the source's time base. libx264 budgets its bits from those times.
 * `threads` bounds libx264's threads; without it libx264 sizes itself to the device's cores.
 */
export function ffmpegArguments(bitrate: number, threads?: number, source: SourceFacts = { grid: null, aacSound: false }): string[] {
  const b = String(Math.max(1, Math.round(bitrate)));
  const grid = source.grid ? gridTiming(source.grid) : null;
  return [
    "-i", "input.mp4",
    "-vf", grid ? `${fallbackFilters},${grid.filter}` : fallbackFilters,
    "-fps_mode", "passthrough", "-enc_time_base", grid?.timeBase ?? "-1",
    "-pix_fmt", "yuv420p",
    "-c:v", "libx264",
    // The filters' own pool (sized to the cores) would take the last threads of the core's fixed
    // pool when a picture must change format (4:4:4 to 4:2:0), and the run would wait for ever.
    ...(threads ? ["-threads", String(threads), "-filter_threads", "1"] : []),
    "-b:v", b,
    "-maxrate", b,
    "-bufsize", b,
    ...(source.aacSound ? ["-c:a", "copy"] : ["-c:a", "aac", "-b:a", aacBitrate]),
    "output.mp4",
  ];
}
