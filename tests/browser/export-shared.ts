import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { tool } from "../fixtures/media.ts";

/** Serves generated fixtures to the page under /__fixtures/<file name>. */
export async function serveFixtures(page: Page, paths: string[]): Promise<void> {
  const byName = new Map(paths.map((path) => [basename(path), path]));
  await page.route("**/__fixtures/*", async (route) => {
    const path = byName.get(decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? ""));
    if (!path) return route.fulfill({ status: 404 });
    const type = path.endsWith(".webm") ? "video/webm" : path.endsWith(".mov") ? "video/quicktime" : path.endsWith(".mkv") ? "video/x-matroska" : "video/mp4";
    return route.fulfill({ body: readFileSync(path), contentType: type });
  });
}

export const fixtureUrl = (path: string) => `/__fixtures/${encodeURIComponent(basename(path))}`;

const run = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), "tellavo-export-"));

/** Writes base64 bytes to a scratch file and gives its path. */
export function writeScratch(name: string, base64: string): string {
  const path = join(scratch, name);
  writeFileSync(path, Buffer.from(base64, "base64"));
  return path;
}

export interface StreamFacts {
  codec: string;
  width: number;
  height: number;
  bitrate: number;
  pixelFormat: string;
  /** Width over height as shown, pixel aspect applied. */
  displayAspect: number;
}

export async function videoStream(path: string): Promise<StreamFacts> {
  const out = JSON.parse(
    await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height,bit_rate,pix_fmt,sample_aspect_ratio", "-of", "json", path]),
  );
  const s = out.streams[0];
  const [sarWidth, sarHeight] = String(s.sample_aspect_ratio ?? "1:1").split(":").map(Number);
  const sar = sarWidth && sarHeight ? sarWidth / sarHeight : 1;
  return { codec: s.codec_name, width: s.width, height: s.height, bitrate: Number(s.bit_rate), pixelFormat: s.pix_fmt, displayAspect: (s.width * sar) / s.height };
}

/** Presentation times of every video frame, in milliseconds, in order. */
export async function frameTimes(path: string): Promise<number[]> {
  const out = await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time", "-of", "csv=p=0", path]);
  return out
    .split("\n")
    .filter(Boolean)
    .map((line) => Math.round(Number(line) * 1000))
    .sort((a, b) => a - b);
}

/** The MD5 of the first sound stream's packets, copied out as they are. */
export async function soundPacketsMd5(path: string): Promise<string> {
  return (await tool("ffmpeg", ["-v", "error", "-i", path, "-map", "0:a", "-c", "copy", "-f", "md5", "-"])).trim();
}

/** Size and MD5 of each sound packet, copied out as it is, in order. */
export async function soundPacketHashes(path: string): Promise<string[]> {
  const out = await tool("ffmpeg", ["-v", "error", "-i", path, "-map", "0:a", "-c", "copy", "-f", "framemd5", "-"]);
  return out
    .split("\n")
    .filter((line) => line && !line.startsWith("#"))
    .map((line) => line.split(",").slice(4, 6).map((part) => part.trim()).join(" "));
}

export async function soundCodec(path: string): Promise<string> {
  return (await tool("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "csv=p=0", path])).trim();
}

export interface PlanePsnr {
  y: number;
  u: number;
  v: number;
}

/**
 * PSNR per plane of `path` against `reference`, over the top `share` of the picture (above where the
 * captions sit). Both are cropped to the even size below, as a saved odd-sized video is.
 */
export async function psnrAbove(path: string, reference: string, share = 0.5): Promise<PlanePsnr> {
  const crop = `crop=trunc(iw/2)*2:trunc(ih*${share}/2)*2:0:0`;
  const { stderr } = await run("ffmpeg", [
    "-hide_banner", "-i", path, "-i", reference,
    "-filter_complex", `[0:v]${crop},setpts=PTS-STARTPTS[a];[1:v]${crop},setpts=PTS-STARTPTS[b];[a][b]psnr`,
    "-f", "null", "-",
  ], { maxBuffer: 64 * 1024 * 1024 });
  const line = /PSNR y:(\S+) u:(\S+) v:(\S+)/.exec(stderr);
  if (!line) throw new Error(`no PSNR for ${path}: ${stderr.slice(-400)}`);
  const value = (text: string) => (text === "inf" ? Infinity : Number(text));
  return { y: value(line[1]!), u: value(line[2]!), v: value(line[3]!) };
}

/**
 * Native libx264 (preset medium) at `bitrate`, capped as the fallback encoder caps it, in 4:2:0 at
 * the even size below, as the app saves.
 */
export async function nativeX264(source: string, bitrate: number, output: string): Promise<string> {
  const b = String(Math.round(bitrate));
  await run("ffmpeg", [
    "-v", "error", "-y", "-i", source, "-an", "-vf", "crop=trunc(iw/2)*2:trunc(ih/2)*2", "-pix_fmt", "yuv420p",
    "-c:v", "libx264", "-preset", "medium", "-b:v", b, "-maxrate", b, "-bufsize", b, output,
  ]);
  return output;
}

export const scratchPath = (name: string) => join(scratch, name);

/**
 * How a saved video keeps its source's timing: its bitrate over the source's, its frame count
 * beside the source's, and the frames more than a millisecond (what time scales round to) off.
 */
export async function keptTiming(source: string, saved: string) {
  const [inFacts, outFacts, inTimes, outTimes] = await Promise.all([videoStream(source), videoStream(saved), frameTimes(source), frameTimes(saved)]);
  return {
    bitrate: outFacts.bitrate / inFacts.bitrate,
    frames: { source: inTimes.length, saved: outTimes.length },
    moved: outTimes.filter((t, i) => Math.abs(t - (inTimes[i] ?? Infinity)) > 1),
  };
}

export const planes = ["y", "u", "v"] as const;

/**
 * A saved video of generated footage beside native libx264 at the source's bitrate: its bitrate and
 * libx264's over the source's, each plane's PSNR above the captions for both, and the planes that miss the mark
 * (within `allowedDb` of libx264's, or at 48 dB and above, where no one sees a difference).
 */
export async function besideNative(source: string, saved: string, allowedDb = 1.5) {
  const facts = await videoStream(source);
  const native = await nativeX264(source, facts.bitrate, scratchPath(`native-${basename(source)}`));
  const [ours, theirs, out, nat] = await Promise.all([psnrAbove(saved, source), psnrAbove(native, source), videoStream(saved), videoStream(native)]);
  const short = planes.filter((plane) => !(ours[plane] >= 48 || ours[plane] >= theirs[plane] - allowedDb));
  return { rate: out.bitrate / facts.bitrate, nativeRate: nat.bitrate / facts.bitrate, short, ours, theirs };
}

/** Frame number `n` of a video as raw RGBA, decoded by FFmpeg. */
export async function frameRgba(path: string, n: number): Promise<Buffer> {
  const { stdout } = await run(
    "ffmpeg",
    ["-v", "error", "-i", path, "-vf", `select=eq(n\\,${n})`, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"],
    { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

/** The video's bitrate (bits per second) over each whole second of its packets' presentation times. */
export async function bitrateBySecond(path: string): Promise<number[]> {
  const out = await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time,size", "-of", "csv=p=0", path]);
  const seconds: number[] = [];
  for (const line of out.split("\n").filter(Boolean)) {
    const [time, size] = line.split(",").map(Number) as [number, number];
    const at = Math.floor(time + 1e-6);
    seconds[at] = (seconds[at] ?? 0) + size * 8;
  }
  return Array.from(seconds, (bits) => bits ?? 0);
}

/**
 * As `bitrateBySecond`, counting only the picture: the video stream copied without its filler-data
 * NAL units (type 12), which decoders skip.
 */
export async function pictureBitrateBySecond(path: string): Promise<number[]> {
  const bare = join(scratch, `bare-${basename(path)}`);
  await tool("ffmpeg", ["-v", "error", "-y", "-i", path, "-map", "0:v:0", "-c", "copy", "-bsf:v", "filter_units=remove_types=12", bare]);
  return bitrateBySecond(bare);
}

/**
 * The video stream's NAL units by type, as FFmpeg's header trace reads them: filler data (type 12)
 * carries no picture, so a saved file should have none.
 */
export async function nalUnitTypes(path: string): Promise<Map<number, number>> {
  const { stderr } = await run("ffmpeg", ["-hide_banner", "-i", path, "-map", "0:v:0", "-c", "copy", "-bsf:v", "trace_headers", "-f", "null", "-"], {
    maxBuffer: 512 * 1024 * 1024,
  });
  const counts = new Map<number, number>();
  for (const [, type] of stderr.matchAll(/nal_unit_type\s+[01]+ = (\d+)/g)) counts.set(Number(type), (counts.get(Number(type)) ?? 0) + 1);
  if (counts.size === 0) throw new Error(`no NAL units traced in ${path}: ${stderr.slice(-400)}`);
  return counts;
}
