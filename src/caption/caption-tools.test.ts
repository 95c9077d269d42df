import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { ffmpegFixture, tool } from "../../tests/fixtures/media";
import { writeAss } from "./ass";
import { defaultCaptionPosition, defaultCaptionStyle } from "./looks";
import { writeSrt } from "./srt";
import { talk } from "./test-support/words";
import { buildZip } from "./zip";

const run = promisify(execFile);
const folder = mkdtempSync(join(tmpdir(), "tellavo-caption-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function saved(name: string, content: string | Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

describe("caption files read by real tools", () => {
  it("builds a ZIP that unzip tests clean and Python reads back whole", async () => {
    const files = [
      { name: "first-talk.srt", text: writeSrt(talk, 2, "none") },
      { name: "second.srt", text: "1\n00:00:00,000 --> 00:00:01,000\nhéllo “quoted” 字幕\n" },
    ];
    const zip = saved("captions.zip", buildZip(files));

    expect(await tool("unzip", ["-t", zip])).toContain("No errors detected");

    const read = await tool("python3", [
      "-c",
      "import json, sys, zipfile\n" +
        "z = zipfile.ZipFile(sys.argv[1])\n" +
        "bad = z.testzip()\n" +
        "print(json.dumps({'bad': bad, 'files': [[i.filename, i.compress_type, z.read(i).decode('utf-8')] for i in z.infolist()]}))",
      zip,
    ]);
    expect(JSON.parse(read)).toEqual({ bad: null, files: files.map((f) => [f.name, 0, f.text]) });
  });

  it("writes an SRT file that FFmpeg reads cue by cue", async () => {
    const srt = saved("talk.srt", writeSrt(talk, 3, "upper"));
    const back = await tool("ffmpeg", ["-hide_banner", "-loglevel", "error", "-i", srt, "-f", "srt", "-"]);
    const cues = back.trim().split(/\n\s*\n/).map((cue) => cue.split("\n"));
    expect(cues.map((cue) => cue.slice(1).join(" "))).toEqual([
      "00:00:00,000 --> 00:00:00,600 SO TODAY WE",
      "00:00:00,600 --> 00:00:01,600 TALK ABOUT CAPTIONS,",
      "00:00:02,100 --> 00:00:02,700 AND WHY THEY",
      "00:00:02,700 --> 00:00:03,300 MATTER.",
      "00:00:03,300 --> 00:00:04,300 DR. SMITH AGREES!",
    ]);
  });

  it("writes an ASS script that FFmpeg burns in, drawing only while a line is on", async () => {
    const clip = await ffmpegFixture("plain-360x640-2s.mp4", [
      "-f", "lavfi", "-i", "color=c=0x3050a0:size=360x640:rate=10:duration=2",
      "-c:v", "libx264", "-pix_fmt", "yuv420p",
    ]);
    const ass = saved("talk.ass", writeAss(talk, defaultCaptionStyle, defaultCaptionPosition, 2, "part", 360, 640));
    const frames = async (filter: string[]) => {
      const { stdout, stderr } = await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-i", clip, ...filter, "-f", "framemd5", "-"]);
      expect(stderr).toBe("");
      return stdout
        .split("\n")
        .filter((line) => line && !line.startsWith("#"))
        .map((line) => line.split(",").map((field) => field.trim()));
    };
    const plain = await frames([]);
    const burned = await frames(["-vf", `ass=filename=${ass}`]);

    expect(burned).toHaveLength(plain.length);
    // At 10 frames a second: lines run 0–1.6 s, then nothing until the next line at 2.1 s.
    const changed = burned.map((frame, i) => frame[5] !== plain[i]![5]);
    expect(changed.slice(0, 16)).toEqual(new Array(16).fill(true));
    expect(changed.slice(16, 20)).toEqual(new Array(4).fill(false));
  });
});
