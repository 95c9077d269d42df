import { describe, expect, it } from "vitest";
import { defaultCaptionStyle, writeAss } from "../../caption/index.ts";
import { fallbackAssScript, ffmpegArguments } from "./fallback-script.ts";

const project = {
  words: [{ id: "a", text: "Hello", start: 0, end: 1 }],
  style: { ...defaultCaptionStyle, fontFamily: "Impact, Haettenschweiler, sans-serif" },
  position: { x: 0.5, y: 0.7 },
  wordsPerScreen: 2,
  lineMode: "part" as const,
};

describe("the fallback encoder's script and command line", () => {
  it("burns the captions in with Noto Sans whatever the look's family, changing nothing else", () => {
    const own = writeAss(project.words, project.style, project.position, 2, "part", 1080, 1920);
    const fallback = fallbackAssScript({ project, width: 1080, height: 1920 });
    const styleLine = (script: string) => script.split("\n").find((line) => line.startsWith("Style: Default,"))!;
    expect(styleLine(own)).toMatch(/^Style: Default,Impact,/);
    expect(styleLine(fallback)).toBe(styleLine(own).replace(/^Style: Default,[^,]*,/, "Style: Default,Noto Sans,"));
    expect(fallback.replace(styleLine(fallback), "")).toBe(own.replace(styleLine(own), ""));
  });

  it.each([
    [12_345_678, "12345678"],
    [8_000_000.4, "8000000"],
    [0, "1"],
  ])("gives libx264 the bitrate %s as %s for average, cap and buffer", (bitrate, b) => {
    expect(ffmpegArguments(bitrate)).toEqual([
      "-i", "input.mp4", "-vf", "crop=trunc(iw/2)*2:trunc(ih/2)*2:keep_aspect=1,ass=captions.ass:fontsdir=.",
      "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:v", "libx264",
      "-b:v", b, "-maxrate", b, "-bufsize", b, "-c:a", "aac", "-b:a", "192k", "output.mp4",
    ]);
  });

  // A source on a constant grid is timed in whole frames, so the file declares its rate; AAC is
  // copied, any other sound encoded as AAC.
  it.each([
    [{ grid: 30, aacSound: false }, ",settb=1/10020,setpts=STARTPTS+round((PTS-STARTPTS)/334)*334", "1/10020", ["-c:a", "aac", "-b:a", "192k"]],
    [{ grid: 30000 / 1001, aacSound: true }, ",settb=1/30000,setpts=STARTPTS+round((PTS-STARTPTS)/1001)*1001", "1/30000", ["-c:a", "copy"]],
    [{ grid: 12.5, aacSound: true }, ",settb=1/10000,setpts=STARTPTS+round((PTS-STARTPTS)/800)*800", "1/10000", ["-c:a", "copy"]],
    [{ grid: 1 / 0.0713, aacSound: false }, "", "-1", ["-c:a", "aac", "-b:a", "192k"]],
    [{ grid: null, aacSound: false }, "", "-1", ["-c:a", "aac", "-b:a", "192k"]],
  ])("times a source of %o on its grid (%s, %s) and writes its sound as AAC", (facts, timing, timeBase, sound) => {
    const args = ffmpegArguments(1_000_000, undefined, facts);
    expect(args[args.indexOf("-vf") + 1]).toBe(`crop=trunc(iw/2)*2:trunc(ih/2)*2:keep_aspect=1,ass=captions.ass:fontsdir=.${timing}`);
    expect(args[args.indexOf("-enc_time_base") + 1]).toBe(timeBase);
    expect(args.slice(args.indexOf("-c:a"), -1)).toEqual(sound);
  });
});
