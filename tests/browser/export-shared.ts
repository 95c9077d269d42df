import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { promisify } from "node:util";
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
}

export async function videoStream(path: string): Promise<StreamFacts> {
  const out = JSON.parse(
    await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height,bit_rate", "-of", "json", path]),
  );
  const s = out.streams[0];
  return { codec: s.codec_name, width: s.width, height: s.height, bitrate: Number(s.bit_rate) };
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

/** Frame number `n` of a video as raw RGBA, decoded by FFmpeg. */
export async function frameRgba(path: string, n: number): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(
    "ffmpeg",
    ["-v", "error", "-i", path, "-vf", `select=eq(n\\,${n})`, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"],
    { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}
