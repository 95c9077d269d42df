import { closeSync, openSync, truncateSync, writeSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { fixtureUrl, serveFixtures } from "./export-shared.ts";
import { facePhoto } from "../fixtures/edit-clips.ts";
import { ffmpegFixture, fixture, tool } from "../fixtures/media.ts";
import type * as EditRunModule from "../../harness/modules/editRun.ts";

declare const window: { harness: { editRun: typeof EditRunModule } };

const rate = 15;
/** The portrait as a phone frames it: head and shoulders, the face in the upper middle. */
const portrait = "crop=288:512:80:0";

/** What the clips show, second by second. */
const shown = ["face", "face", "blue", "white", "face", "face"] as const;
type Shown = (typeof shown)[number];

interface Clip {
  /** Frames from one key frame to the next. */
  keyEvery: number;
  width: number;
  height: number;
  /** Stored a quarter turn over, with the turn in its metadata, so it shows upright. */
  turned?: boolean;
  /** The key frame at this second has its first bytes overwritten, so no decoder reads it or the frames after it up to the next key frame. */
  spoilAt?: number;
  /** The file ends where the key frame at this second starts, as a copy broken off. */
  cutAt?: number;
}

/** The portrait for 2 s, blue 1 s, white 1 s, the portrait 2 s; H.264 with key frames only where asked. */
function clip(name: string, { keyEvery, width, height, turned, spoilAt, cutAt }: Clip): Promise<string> {
  return fixture(name, async (path) => {
    const colour = (c: string) => `color=c=${c}:s=${width}x${height}:r=${rate}:d=1,format=yuv420p,setsar=1`;
    const graph = [
      `[0:v]${portrait},scale=${width}:${height},setsar=1,format=yuv420p,split[a][b]`,
      "[a]trim=duration=2,setpts=PTS-STARTPTS[f1]",
      "[b]trim=duration=2,setpts=PTS-STARTPTS[f2]",
      `${colour("blue")}[blue]`,
      `${colour("white")}[white]`,
      `[f1][blue][white][f2]concat=n=4:v=1:a=0${turned ? ",transpose=1" : ""}[v]`,
    ].join(";");
    const encoded = `${path}.encoded.mp4`;
    await tool("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-y", "-loop", "1", "-framerate", String(rate), "-i", facePhoto(),
      "-filter_complex", graph, "-map", "[v]", "-t", String(shown.length),
      "-c:v", "libx264", "-preset", "veryfast", "-b:v", "600k", "-g", String(keyEvery), "-keyint_min", String(keyEvery), "-sc_threshold", "0",
      "-movflags", "+faststart", "-f", "mp4", encoded,
    ]);
    await tool("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", encoded, "-c", "copy", ...(turned ? ["-metadata:s:v:0", "rotate=90"] : []), "-movflags", "+faststart", "-f", "mp4", path]);
    if (spoilAt === undefined && cutAt === undefined) return;
    const { packets } = JSON.parse(await tool("ffprobe", ["-v", "error", "-select_streams", "v", "-show_entries", "packet=pts_time,pos,size,flags", "-of", "json", path])) as {
      packets: { pts_time: string; pos: string; size: string; flags: string }[];
    };
    const key = (second: number) => packets.find((packet) => Math.abs(Number(packet.pts_time) - second) < 1e-3 && packet.flags.startsWith("K"))!;
    if (cutAt !== undefined) return truncateSync(path, Number(key(cutAt).pos));
    const spoiled = Math.min(Number(key(spoilAt!).size), 256);
    const file = openSync(path, "r+");
    writeSync(file, Buffer.alloc(spoiled, 0xff), 0, spoiled, Number(key(spoilAt!).pos));
    closeSync(file);
  });
}

const clips = {
  "a key frame each second (key frames alone)": { keyEvery: rate, width: 360, height: 640 },
  "a key frame every 5 s (the library's decoder)": { keyEvery: 5 * rate, width: 360, height: 640 },
  "a phone's 1080 × 1920": { keyEvery: rate, width: 1080, height: 1920 },
  "an uneven size under the frame width": { keyEvery: rate, width: 250, height: 446 },
  "a picture stored turned": { keyEvery: rate, width: 360, height: 640, turned: true },
  "a key frame no decoder reads, at 3 s": { keyEvery: rate, width: 360, height: 640, spoilAt: 3 },
  "a file broken off at 5 s": { keyEvery: rate, width: 360, height: 640, cutAt: 5 },
} satisfies Record<string, Clip>;
type Case = keyof typeof clips;

/** Whether a frame's mean colour is what that second shows. */
function looksLike(rgb: number[], what: Shown): boolean {
  const [r, g, b] = rgb as [number, number, number];
  if (what === "blue") return r < 20 && g < 30 && b > 230;
  if (what === "white") return r > 245 && g > 245 && b > 245;
  return r > 120 && r < 200 && b < 140;
}

describe("samplePicture in Chromium", () => {
  const browser = useBrowser();
  let page: Page;
  const paths = {} as Record<Case, string>;
  /** Where the finder sees the face on a still of the portrait, as a fraction of the frame. */
  let faceCentre: { x: number; y: number };

  beforeAll(async () => {
    for (const [name, recipe] of Object.entries(clips)) paths[name as Case] = await clip(`picture-${name.replace(/\W+/g, "-")}.mp4`, recipe);
    const still = await ffmpegFixture("picture-portrait-360x640.png", ["-i", facePhoto(), "-vf", `${portrait},scale=360:640`, "-frames:v", "1"]);
    ({ page } = await openHarness(browser()));
    await serveFixtures(page, [...Object.values(paths), still]);
    const [face] = (await page.evaluate((url) => window.harness.editRun.findFaces(url), fixtureUrl(still)))!;
    faceCentre = { x: (face!.x + face!.width / 2) / 360, y: (face!.y + face!.height / 2) / 640 };
  }, 120_000);

  it.each(Object.keys(clips) as Case[])("finds the cuts, frames and faces of %s", async (name) => {
    const { width, height, spoilAt } = clips[name] as Clip;
    const facts = await page.evaluate(([url, duration]) => window.harness.editRun.pictureFactsOf(url, duration), [fixtureUrl(paths[name]), shown.length] as const);
    // Past a frame no decoder reads, sampling goes on at the next key frame. Past the end of a broken-off
    // file the player goes on showing its last frame, which here is the portrait that the whole file would show.
    const read = (time: number) => Math.floor(time) !== spoilAt;
    const times = Array.from({ length: shown.length * 2 }, (_, n) => n / 2).filter(read);
    const at = (time: number) => shown[Math.floor(time)]!;
    expect(facts.cutTimes).toEqual(times.filter((time, i) => i > 0 && at(time) !== at(times[i - 1]!)));
    // One frame for every second, a second no decoder reads showing the one before.
    expect(facts.frames).toHaveLength(shown.length);
    const frameWidth = Math.min(480, width);
    for (const [second, frame] of facts.frames.entries()) {
      expect({ width: frame.width, height: frame.height }).toEqual({ width: frameWidth, height: Math.round((frameWidth * height) / width) });
      expect(looksLike(frame.rgb, shown[read(second) ? second : second - 1]!), `second ${second}: ${frame.rgb.join(", ")}`).toBe(true);
    }
    // The face is looked for again whenever the picture changes, and found where the portrait shows.
    expect(facts.faces.every((face) => at(face.time) === "face")).toBe(true);
    expect(facts.faces.some((face) => face.time < 2)).toBe(true);
    expect(facts.faces.some((face) => face.time >= 4)).toBe(true);
    for (const face of facts.faces) expect(Math.hypot(face.x + face.w / 2 - faceCentre.x, face.y + face.h / 2 - faceCentre.y)).toBeLessThan(0.03);
  });
});
