/*
 * Runs real media files through intake, the probe worker and the sound stages in a browser, and
 * holds the results against fixed values or against what FFmpeg and SoX tools report for the same
 * file. The page fetches each fixture through a route answered by the test process, keeps it under
 * a name, and later stages refer to it by that name. One harness page serves the whole run, so a
 * bad file could disturb the ones after it, and the order of the cases makes use of that.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { promisify } from "node:util";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openHarness, useBrowser } from "./browser.ts";
import { tool } from "../fixtures/media.ts";
import { videoFixtures, type VideoFixtureName } from "../fixtures/videos.ts";
import type * as MediaHarness from "../../harness/modules/media.ts";
import type { VideoProbe } from "../../src/media/video-probe-types.ts";

const exec = promisify(execFile);
const browser = useBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener in beforeAll and read once, by the last test of the first block.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ context, page } = await openHarness(browser()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  // The page fetches fixtures from here, made on first use.
  await page.route("**/fixture/*", async (route) => {
    // The last part of the path is the fixture's name, decoded because a URL may carry it escaped.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    await route.fulfill({ body: await readFile(await videoFixtures[name as VideoFixtureName]()) });
  });
});
afterAll(async () => {
  // The context is still undefined if opening the harness failed, and the optional call keeps that
  // first error from being joined by a second one.
  await context?.close();
});

type Media = typeof MediaHarness;
/**
 * Calls one harness function by name, with arguments and result typed after that function. Both
 * cross between test and page as serialised data, so functions and live objects cannot be passed.
 */
function media<K extends keyof Media>(fn: K, ...args: Parameters<Media[K]>): Promise<Awaited<ReturnType<Media[K]>>> {
  return page.evaluate(
    ([fn, args]) => (window as unknown as { harness: { media: Record<string, (...a: unknown[]) => unknown> } }).harness.media[fn]!(...args),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Media[K]>>>;
}

/** Intake, then (when queued) the probe worker and the sound stages, on one file. */
async function run(name: VideoFixtureName, type = "") {
  await media("loadFile", `/fixture/${name}`, name, type);
  const intake = await media("intake", name);
  // A refused file never reaches the later stages, and the nulls tell that apart from a stage that
  // ran and failed.
  if (intake.queued === 0) return { intake, probe: null, sound: null };
  return { intake, probe: await media("probe", name), sound: await media("sound", name) };
}

/** The overall RMS level in dBFS of a file's first sound channel, as FFmpeg decodes it. */
async function ffmpegRmsDb(name: VideoFixtureName): Promise<number> {
  const path = await videoFixtures[name]();
  // The pan filter keeps only the first channel, and the null output decodes the file without
  // writing one. FFmpeg prints the measured level on stderr.
  const { stderr } = await exec("ffmpeg", [
    "-hide_banner", "-i", path, "-af", "pan=mono|c0=c0,astats=measure_overall=RMS_level:measure_perchannel=none", "-f", "null", "-",
  ]);
  // A silent track is reported as "-inf", which the pattern does not match, so it ends in the
  // error below rather than in a false number.
  const level = /RMS level dB: (-?[\d.]+)/.exec(stderr)?.[1];
  if (!level) throw new Error(`No RMS level for ${name}`);
  return Number(level);
}

const unreadable = "Input has an unsupported or unrecognizable format.";
// What the probe tells the user of any file it cannot read; the reader's own words stay inside.
const unreadableProbe = "The file could not be read.";
/**
 * closeTo(2, 1) accepts a difference below 0.05 seconds. Rows spread this object first and then
 * override it, so a later hasAudio or videoBitrate wins.
 */
const playable = { duration: expect.closeTo(2, 1), hasAudio: true, hasVideo: true, bitrateMatched: true, videoBitrate: expect.any(Number) };

// Bad files come first: the last rows show the page still probes and decodes after them.
const cases: Array<[VideoFixtureName, Partial<Record<keyof VideoProbe, unknown>> | string | null, string | null]> = [
  ["notes.txt", null, null],
  ["zero-bytes.mp4", unreadableProbe, unreadable],
  ["text-named.mp4", unreadableProbe, unreadable],
  ["truncated.mp4", unreadableProbe, 'No "moov" box found; the file is invalid or incomplete.'],
  ["no-audio.mp4", { ...playable, width: 320, height: 240, frameRate: 30, hasAudio: false }, "This video has no audio track to transcribe."],
  ["ac3-audio.mp4", { ...playable, width: 320, height: 240, frameRate: 30 }, "This browser cannot decode that audio track."],
  ["no-video.mp4", { width: 0, height: 0, duration: expect.closeTo(2, 1), frameRate: 0, videoBitrate: 0, bitrateMatched: false, hasAudio: true, hasVideo: false }, null],
  ["rotated-90.mov", { ...playable, width: 240, height: 320, frameRate: 30 }, null],
  ["ntsc-29.97.mp4", { ...playable, width: 320, height: 240, frameRate: expect.closeTo(30000 / 1001, 6) }, null],
  ["vp9-opus.webm", { ...playable, width: 320, height: 240, frameRate: 30 }, null],
  ["talk.mov", { ...playable, width: 320, height: 240, frameRate: 30 }, null],
  ["declared-12mbps.mp4", { ...playable, width: 320, height: 240, videoBitrate: 12_000_000, frameRate: expect.closeTo(30, 0) }, null],
  ["talk.mp4", { ...playable, width: 320, height: 240, frameRate: 30 }, null],
];

describe("each kind of file through intake, the probe worker and the sound stages", () => {
  it.each(cases)("%s", async (name, probe, soundError) => {
    const result = await run(name);
    // The second column picks the path: null means refused at intake, a string is the probe's
    // error, and an object is the expected probe.
    if (probe === null) {
      expect(result.intake).toEqual({ queued: 0, error: "Use an MP4, MOV, or WebM file.", type: "", events: [] });
      return;
    }
    expect(result.intake).toEqual({ queued: 1, error: "", type: "video/mp4", events: ["video_dropped"] });
    // One update is expected for a failed probe as well as a good one.
    expect(result.probe).toEqual(typeof probe === "string" ? { error: probe, updates: 1 } : { probe, updates: 1 });

    const sound = result.sound!;
    if (soundError) {
      expect(sound).toEqual({ ok: false, message: soundError });
      return;
    }
    if (!sound.ok) throw new Error(sound.message);
    // About 2 s at 16 kHz, at the level FFmpeg hears in the same track.
    expect(sound.length).toBeGreaterThan(31_500);
    // Exactly 2 seconds would be 32,000 samples; the limits allow about 31 ms less or 62 ms more.
    expect(sound.length).toBeLessThan(33_000);
    expect(sound.peaks).toHaveLength(160);
    // The loudness figure lies 0.691 below the plain RMS level, so -20.691 compares as -20. With 0
    // digits, toBeCloseTo accepts a difference under 0.5.
    expect(sound.measure.loudness + 0.691).toBeCloseTo(await ffmpegRmsDb(name), 0);
    // A 44-byte header and two bytes per sample: 32,000 samples make 64,044 bytes.
    expect(sound.wavBytes).toBe(44 + 2 * sound.length);
  });

  it("completes a probe whose worker dies, with nothing written", async () => {
    // The file itself is a good one, so only the worker's death can end this probe.
    await media("loadFile", "/fixture/talk.mp4", "dying.mp4", "video/mp4");
    expect(await media("probeInDeadWorker", "dying.mp4")).toBe("died");
  });

  it("raised nothing on the page", () => {
    expect(pageErrors).toEqual([]);
  });
});

describe("the bitrate of a WebM, which declares none", () => {
  it("is its whole video track's, as FFmpeg counts its packets, though its first packets are calm", async () => {
    const path = await videoFixtures["calm-vp9-opus.webm"]();
    const sizes = await tool("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=size", "-of", "csv=p=0", path]);
    const duration = Number(await tool("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path]));
    // Packet sizes are in bytes, hence the 8: 250,000 bytes over 2 seconds give 1,000,000 bits per
    // second. The filter drops the empty last line.
    const whole = (sizes.split("\n").filter(Boolean).reduce((sum, size) => sum + Number(size), 0) * 8) / duration;
    const { probe } = await run("calm-vp9-opus.webm");
    expect(probe?.probe).toMatchObject({ bitrateMatched: true });
    // The ratio may be off by less than 5 percent either way, which an estimate from the calm
    // opening alone would miss.
    expect(Math.abs(probe!.probe!.videoBitrate / whole - 1)).toBeLessThan(0.05);
  });
});

describe("the sound of a clip with a pause", () => {
  it("finds the pause, leaves clean sound ungated and writes a WAV that soxi reads as 16 kHz mono 16-bit", async () => {
    await media("loadFile", "/fixture/tone-pause-tone.mp4", "pause.mp4", "video/mp4");
    const sound = await media("sound", "pause.mp4", true);
    if (!sound.ok) throw new Error(sound.message);
    expect(sound.measure.silences).toHaveLength(1);
    expect(sound.measure.silences[0]!.start).toBeCloseTo(0.5, 1);
    expect(sound.measure.silences[0]!.end).toBeCloseTo(1.1, 1);
    expect(sound.measure.denoised).toBe(false);
    // The tone's peaks stand above the pause's.
    expect(Math.max(...sound.peaks.slice(0, 40))).toBeGreaterThan(0.2);
    // These are the middle bars of the clip, which fall inside the pause.
    expect(Math.max(...sound.peaks.slice(60, 100))).toBeLessThan(0.01);

    const folder = await mkdtemp(join(tmpdir(), "tellavo-wav-"));
    const wav = join(folder, "sound.wav");
    await writeFile(wav, Buffer.from(sound.wav!, "base64"));
    // The flags ask for rate, channels, bits and sample count, and Promise.all returns the answers
    // in that order.
    const info = await Promise.all(["-r", "-c", "-b", "-s"].map(async (flag) => (await tool("soxi", [flag, wav])).trim()));
    expect(info).toEqual(["16000", "1", "16", String(sound.length)]);
  });

  it("resamples on the page with the platform resampler to the exact length", async () => {
    const result = await media("resampleOnPage");
    expect(result.length).toBe(16_000);
    expect(result.error).toBeLessThan(0.01);
  });
});
