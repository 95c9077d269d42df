import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { fixtureUrl, serveFixtures, videoStream, writeScratch } from "./export-shared.ts";
import { ffmpegFixture, tool } from "../fixtures/media.ts";
import { longTinyClip, photoTalkingClip, pictures, silentClip } from "../fixtures/edit-clips.ts";
import type * as EditRunModule from "../../harness/modules/editRun.ts";

declare const window: { harness: { editRun: typeof EditRunModule } };
const run = promisify(execFile);

const clips = {
  oneFace: () => photoTalkingClip("edit-one-face.mp4", pictures.oneFace),
  twoFaces: () => photoTalkingClip("edit-two-faces.mp4", pictures.twoFaces, ["Hello there, we are two people talking.", 0.6, "This is our shop."]),
  screen: () => photoTalkingClip("edit-screen.mp4", pictures.screen, ["Here is my screen, with the settings page open.", 0.6, "Click the blue button."]),
  noSpeech: () => silentClip("edit-no-speech.mp4"),
  long: () => longTinyClip("edit-181s.mp4", 181),
  tall: () =>
    ffmpegFixture("edit-tall-2s.mp4", [
      "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30:duration=2", "-f", "lavfi", "-i", "sine=frequency=440:duration=2:sample_rate=48000",
      "-ac", "2", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac",
    ]),
};
type Clip = keyof typeof clips;

interface Probe {
  duration: number;
  width: number;
  height: number;
  frameRate: number;
  /** The stream's nominal and average rates as ffprobe writes them ("30/1"). */
  rates: { r: string; avg: string };
  bitrate: number;
  soundCodec: string;
}

async function probe(path: string): Promise<Probe> {
  const out = JSON.parse(
    await tool("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height,r_frame_rate,avg_frame_rate,bit_rate:format=duration", "-of", "json", path]),
  );
  const video = out.streams.find((s: { codec_type: string }) => s.codec_type === "video");
  const sound = out.streams.find((s: { codec_type: string }) => s.codec_type === "audio");
  const [n, d] = String(video.avg_frame_rate).split("/").map(Number);
  return {
    duration: Number(out.format.duration),
    width: video.width,
    height: video.height,
    frameRate: n! / (d || 1),
    rates: { r: video.r_frame_rate, avg: video.avg_frame_rate },
    bitrate: Number(video.bit_rate),
    soundCodec: sound?.codec_name ?? "",
  };
}

async function integratedLoudness(path: string): Promise<number> {
  const { stderr } = await run("ffmpeg", ["-nostats", "-i", path, "-map", "0:a", "-af", "ebur128", "-f", "null", "-"]);
  return Number(/I:\s+(-?[\d.]+) LUFS\s*\n\s*Threshold/.exec(stderr)?.[1]);
}

/** Start and end seconds of every SRT cue. */
function cueTimes(srt: string): { start: number; end: number }[] {
  const seconds = (stamp: string) => {
    const [h, m, rest] = stamp.split(":");
    return Number(h) * 3600 + Number(m) * 60 + Number(rest!.replace(",", "."));
  };
  return [...srt.matchAll(/(\d\d:\d\d:\d\d,\d\d\d) --> (\d\d:\d\d:\d\d,\d\d\d)/g)].map((m) => ({ start: seconds(m[1]!), end: seconds(m[2]!) }));
}

describe("the automatic edit in the page", () => {
  const browser = useBrowser();
  let page: Page;
  let paths: Record<Clip, string>;
  beforeAll(async () => {
    const entries = await Promise.all(Object.entries(clips).map(async ([key, make]) => [key, await make()] as const));
    paths = Object.fromEntries(entries) as typeof paths;
    ({ page } = await openHarness(browser()));
    await serveFixtures(page, Object.values(paths));
  });

  const edit = (clip: Clip, options: Parameters<typeof EditRunModule.runEditOn>[2] = {}) =>
    page.evaluate(([url, name, o]) => window.harness.editRun.runEditOn(url, name, o), [fixtureUrl(paths[clip]), `${clip}.mp4`, options] as const);

  it("cuts a one-face talk's pauses and fillers, puts the captions under the face and levels the sound; a second run transcribes nothing", async () => {
    // Through the page's own planning service: its filler cuts stand beside the local pause cuts.
    const [first, second] = await edit("oneFace", { runs: 2 });
    const source = await probe(paths.oneFace);
    expect(first!.error).toBe("");
    expect(first!.result?.reason).toBe("The edit is ready.");
    expect(first!.phases).toEqual(["sound", "picture", "plan", "file", "null"]);
    expect(first!.transcriptions).toBe(1);
    expect(first!.budgetSeconds).toBeCloseTo(source.duration, 0);

    // What the clip is made to give the local plan: fillers heard as such, and speech brisk enough
    // (2.6 words a second or more) to allow punch-ins.
    const heard = first!.words;
    expect(heard.filter((word) => /^(um|uh|ah)\W*$/i.test(word.text)).length).toBeGreaterThanOrEqual(2);
    expect(heard.length / (heard.at(-1)!.end - heard[0]!.start)).toBeGreaterThanOrEqual(2.6);

    const [render] = first!.renders;
    expect(render!.edited).toBe(true);
    // Every pause longer than half a second is cut down to a breath (at most 0.3 s), and the fillers go.
    const pauses = first!.silences.filter((pause) => pause.end - pause.start > 0.5);
    expect(pauses.length).toBeGreaterThanOrEqual(2);
    for (const pause of pauses) {
      const cut = render!.cuts.find((made) => made.start >= pause.start && made.end <= pause.end);
      expect(cut, JSON.stringify({ pause, cuts: render!.cuts })).toBeDefined();
      expect(pause.end - pause.start - (cut!.end - cut!.start)).toBeLessThanOrEqual(0.3);
    }
    expect(render!.cuts.length).toBeGreaterThanOrEqual(pauses.length + 2);
    // The punch-ins the planner chose keep clear of every cut (those on framed talks are judged apart).
    for (const zoom of render!.zoomWindows) for (const cut of render!.cuts) expect(cut.end <= zoom.start - 0.4 || cut.start >= zoom.end + 0.4 || Math.abs(cut.start - zoom.end) < 1e-6).toBe(true);
    expect(render!.gain).toBeGreaterThan(1);
    // The fillers heard surely go; one the engine doubted (it is marked in the studio) may stay.
    const doubtedFillers = heard.filter((word) => /^(um|uh|ah)\W*$/i.test(word.text) && (word.confidence ?? 1) < 0.6).length;
    expect(render!.words.filter((word) => /^(um|uh|ah)\b/i.test(word)).length).toBeLessThanOrEqual(doubtedFillers);

    // The face the detector saw, and the captions below its mouth.
    expect(first!.faces).toBeGreaterThan(0);
    const face = first!.shotFaceBoxes[0]!;
    expect(face.x).toBeGreaterThan(0.1);
    expect(face.x + face.w).toBeLessThan(0.9);
    expect(render!.position.y).toBeGreaterThan(face.y + face.h);

    const output = writeScratch("one-face-edit.mp4", first!.saved!.base64);
    expect(first!.saved!.name).toBe("oneFace.mp4");
    const edited = await probe(output);
    const last = first!.renders.at(-1)!;
    expect(Math.abs(edited.duration - last.planDuration)).toBeLessThanOrEqual(0.5);
    expect(edited.duration).toBeLessThan(source.duration - 2);
    expect([edited.width, edited.height]).toEqual([source.width, source.height]);
    // The cuts leave the picture on the source's constant frame grid, and the sound is AAC.
    expect(edited.rates).toEqual({ r: source.rates.r, avg: source.rates.r });
    expect([source.soundCodec, edited.soundCodec]).toEqual(["aac", "aac"]);
    // The edit is written at the source's bitrate, held as closely as a plain export holds it.
    expect(edited.bitrate / source.bitrate).toBeGreaterThan(0.9);
    expect(edited.bitrate / source.bitrate).toBeLessThan(1.1);
    expect(first!.result).toMatchObject({ width: source.width, height: source.height, frameRate: Math.round(source.frameRate) });
    expect(first!.result!.quality).toMatch(/^[\d.]+ (Mbps|kbps)$/);

    expect(Math.abs((await integratedLoudness(output)) - -14)).toBeLessThanOrEqual(2);

    const cues = cueTimes(last.srt);
    expect(cues.length).toBeGreaterThan(3);
    expect(cues.every((cue, i) => cue.start < cue.end && (i === 0 || cues[i - 1]!.start <= cue.start))).toBe(true);
    expect(cues.at(-1)!.end).toBeLessThanOrEqual(edited.duration + 0.1);

    expect(second!.transcriptions).toBe(0);
    expect(second!.budgetSeconds).toBe(first!.budgetSeconds);
    expect(second!.result?.reason).toBe("The edit is ready.");
  });

  // Footage the full edit does not suit comes back whole: the source's picture and length, with its reason.
  it.each([
    { clip: "long", reason: /longer than a few minutes/, words: true },
    { clip: "twoFaces", reason: /More than one person/, words: false },
    { clip: "screen", reason: /screen recording/, words: false },
  ] as const)("$clip comes back whole with its reason", async ({ clip, reason, words }) => {
    const known = words ? { words: [{ id: "w1", text: "Hello", start: 0.2, end: 0.6 }, { id: "w2", text: "shop.", start: 0.7, end: 1.1 }] } : {};
    const [report] = await edit(clip, known);
    expect(report!.error).toBe("");
    expect(report!.result?.reason).toMatch(reason);
    expect(report!.renders).toHaveLength(1);
    expect(report!.renders[0]!.edited).toBe(false);
    const source = await probe(paths[clip]);
    const output = await probe(writeScratch(`${clip}-edit.mp4`, report!.saved!.base64));
    expect(Math.abs(output.duration - source.duration)).toBeLessThanOrEqual(0.5);
    expect([output.width, output.height]).toEqual([source.width, source.height]);
    if (clip === "twoFaces") expect(new Set(report!.shotFaceBoxes.map((box) => box.time)).size).toBeGreaterThan(2);
  });

  it("hands a clip without speech back unchanged, saying why", async () => {
    const [report] = await edit("noSpeech");
    expect(report!.result?.reason).toBe("There are no words to write on this video.");
    expect(report!.renders).toEqual([]);
    expect(Buffer.from(report!.saved!.base64, "base64").equals(readFileSync(paths.noSpeech))).toBe(true);
    expect(report!.saved!.name).toBe("noSpeech.mp4");
    expect((await videoStream(paths.noSpeech)).width).toBe(report!.result!.width);
  });

  it("makes the critic's copy a quarter of a tall video's size, at 15 fps with mono 16 kHz sound", async () => {
    const base64 = await page.evaluate((url) => window.harness.editRun.reviewCopyOf(url), fixtureUrl(paths.tall));
    const copy = writeScratch("review-copy.mp4", base64);
    const streams = JSON.parse(
      await tool("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height,avg_frame_rate,channels,sample_rate", "-of", "json", copy]),
    ).streams as Record<string, string | number>[];
    expect(streams.find((s) => s.codec_type === "video")).toMatchObject({ width: 270, height: 480, avg_frame_rate: "15/1" });
    const sound = streams.find((s) => s.codec_type === "audio")!;
    expect(sound.channels).toBe(1);
    // Chromium encodes no AAC at 16 kHz, so the converter takes Opus, which always plays at 48 kHz and
    // keeps the rate it was given in its header (the dOps box: version, channels, pre-skip, then the rate).
    const bytes = readFileSync(copy);
    const rate = sound.codec_name === "opus" ? bytes.readUInt32BE(bytes.indexOf("dOps") + 8) : Number(sound.sample_rate);
    expect(rate).toBe(16000);
  });
});
