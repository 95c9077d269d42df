import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { fixtureUrl, serveFixtures, writeScratch } from "./export-shared.ts";
import { framedTalk, type FramedTalk } from "../fixtures/framed-talks.ts";
import type * as EditRunModule from "../../harness/modules/editRun.ts";

declare const window: { harness: { editRun: typeof EditRunModule } };
const run = promisify(execFile);

/** Integrated loudness and true peak of a file's sound, as a meter reads them. */
async function meter(path: string): Promise<{ lufs: number; truePeak: number }> {
  const { stderr } = await run("ffmpeg", ["-nostats", "-i", path, "-map", "0:a", "-af", "ebur128=peak=true", "-f", "null", "-"]);
  const summary = stderr.slice(stderr.lastIndexOf("Summary:"));
  return { lufs: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]), truePeak: Number(/Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1]) };
}

/** The pauses of half a second or more in a file's sound: stretches under `noise` dB. */
async function pausesIn(path: string, noise: number): Promise<number> {
  const { stderr } = await run("ffmpeg", ["-nostats", "-i", path, "-map", "0:a", "-af", `silencedetect=noise=${noise}dB:d=0.5`, "-f", "null", "-"]);
  return stderr.match(/silence_start/g)?.length ?? 0;
}

/** The brightest pixel in a band of rows (fractions of the height) of the frame at that time, 0–255. */
async function brightestIn(path: string, seconds: number, top: number, bottom: number): Promise<number> {
  const { stdout } = await run("ffmpeg", ["-v", "error", "-ss", String(seconds), "-i", path, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "gray", "-"], {
    encoding: "buffer",
    maxBuffer: 16 * 1024 * 1024,
  });
  const width = 360;
  const rows = stdout.length / width;
  let brightest = 0;
  for (let y = Math.floor(top * rows); y < Math.ceil(bottom * rows); y++) {
    for (let x = 0; x < width; x++) brightest = Math.max(brightest, stdout[y * width + x]!);
  }
  return brightest;
}

const talks = {
  mediumQuietBrisk: { framing: "medium", recording: "quiet", pace: 240 },
  smallQuietBrisk: { framing: "small", recording: "quiet", pace: 240 },
  closeLowLoudCalm: { framing: "closeLow", recording: "loud", pace: 120 },
  mediumLoudCalm: { framing: "medium", recording: "loud", pace: 120 },
  mediumFarBrisk: { framing: "medium", recording: "far", pace: 240 },
  smallFarBrisk: { framing: "small", recording: "far", pace: 240 },
  mediumAsSpoken: { framing: "medium", recording: "asSpoken", pace: 160 },
} as const satisfies Record<string, FramedTalk>;
type Talk = keyof typeof talks;

describe("the automatic edit of one person talking, framed and recorded in different ways", () => {
  const browser = useBrowser();
  let page: Page;
  let paths: Record<Talk, string>;
  const reports = new Map<Talk, Promise<EditRunModule.RunReport>>();
  beforeAll(async () => {
    const entries = await Promise.all(Object.entries(talks).map(async ([key, talk]) => [key, await framedTalk(talk)] as const));
    paths = Object.fromEntries(entries) as typeof paths;
    ({ page } = await openHarness(browser()));
    await serveFixtures(page, Object.values(paths));
  });

  // One edit per clip, shared by the checks below; edits run one after another in the page.
  let queue: Promise<unknown> = Promise.resolve();
  const edit = (talk: Talk) => {
    if (!reports.has(talk)) {
      const report = queue.then(async () => {
        const [first] = await page.evaluate(([url, name]) => window.harness.editRun.runEditOn(url, name), [fixtureUrl(paths[talk]), `${talk}.mp4`] as const);
        expect(first!.error).toBe("");
        expect(first!.result?.reason).toBe("The edit is ready.");
        return first!;
      });
      queue = report.catch(() => undefined);
      reports.set(talk, report);
    }
    return reports.get(talk)!;
  };

  it.each(Object.keys(talks) as Talk[])("levels %s to −14 LUFS with its true peak under −1 dBTP", async (talk) => {
    const report = await edit(talk);
    const { lufs, truePeak } = await meter(writeScratch(`${talk}-edit.mp4`, report.saved!.base64));
    expect(Math.abs(lufs + 14)).toBeLessThanOrEqual(1);
    expect(truePeak).toBeLessThanOrEqual(-1);
  });

  it.each(Object.keys(talks) as Talk[])("cuts both long pauses of %s: none of half a second is left", async (talk) => {
    const report = await edit(talk);
    const saved = writeScratch(`${talk}-edit.mp4`, report.saved!.base64);
    // A pause is judged against the speech's own level: 10 dB under the file's loudness.
    expect(await pausesIn(paths[talk], Math.round((await meter(paths[talk])).lufs - 10))).toBeGreaterThanOrEqual(2);
    expect(await pausesIn(saved, Math.round((await meter(saved)).lufs - 10))).toBe(0);
  });

  // The recognizer hears about 3 words a second of these brisk talks, so they are driving.
  it.each(["mediumFarBrisk", "smallFarBrisk"] as const)("punches in on the face of %s, clear of every cut", async (talk) => {
    const report = await edit(talk);
    expect(report.words.length / (report.words.at(-1)!.end - report.words[0]!.start)).toBeGreaterThanOrEqual(2.6);
    const render = report.renders.at(-1)!;
    expect(report.shotFaceBoxes.length).toBeGreaterThan(0);
    const centre = (box: { x: number; w: number; y: number; h: number }) => ({ x: box.x + box.w / 2, y: box.y + box.h / 2 });
    const faces = report.shotFaceBoxes.map(centre);
    const face = { x: faces.reduce((sum, c) => sum + c.x, 0) / faces.length, y: faces.reduce((sum, c) => sum + c.y, 0) / faces.length };
    expect(render.zoomWindows.length).toBeGreaterThan(0);
    for (const zoom of render.zoomWindows) {
      expect(Math.hypot(zoom.cx - face.x, zoom.cy - face.y)).toBeLessThanOrEqual(0.1);
      expect(zoom.scale).toBeGreaterThanOrEqual(1.08);
      expect(zoom.scale).toBeLessThanOrEqual(1.16);
      expect(zoom.end - zoom.start).toBeGreaterThanOrEqual(1.2 - 1e-6);
      // Clear of every cut's jump, or ending exactly at one, which carries the zoom out.
      for (const cut of render.cuts) expect(cut.end <= zoom.start - 0.4 || cut.start >= zoom.end + 0.4 || Math.abs(cut.start - zoom.end) < 1e-6, JSON.stringify({ cut, zoom })).toBe(true);
    }
    // "it really works, it really works" is said for emphasis, with no pause: both stay.
    const heard = report.words.filter((word) => /^works/i.test(word.text)).length;
    const kept = render.words.filter((word) => /^works/i.test(word)).length;
    expect(kept).toBe(heard);
  });

  it.each(["closeLowLoudCalm", "mediumLoudCalm"] as const)("punches in on the calm talk of %s too, more sparsely", async (talk) => {
    const report = await edit(talk);
    const words = report.words;
    expect(words.length / (words.at(-1)!.end - words[0]!.start)).toBeLessThan(2.6);
    const render = report.renders.at(-1)!;
    const length = render.planDuration;
    expect(render.zoomWindows.length).toBeGreaterThanOrEqual(Math.max(1, Math.floor(length / 15)));
    expect(render.zoomWindows.length).toBeLessThanOrEqual(Math.ceil(length / 12) + 1);
  });

  it("moves the captions off the mouth of a close face at the foot of the frame, and keeps that file", async () => {
    const report = await edit("closeLowLoudCalm");
    // No critic service reads files here: the review runs on the device and makes no review copy.
    expect(report.reviewCopies).toBe(0);
    expect(report.renders).toHaveLength(2);
    const [first, repaired] = report.renders;
    expect(first!.position.y).toBeGreaterThan(0.85);
    expect(repaired!.position.y).toBeLessThan(0.3);
    // The saved file shows its captions over the dark band above the face, where nothing else is bright.
    const output = writeScratch("close-low-edit.mp4", report.saved!.base64);
    const seconds = (stamp: string) => stamp.split(/[:,]/).map(Number).reduce((sum, part, i) => sum + part * [3600, 60, 1, 0.001][i]!, 0);
    const cues = [...repaired!.srt.matchAll(/([\d:,]+) --> ([\d:,]+)/g)].map((m) => ({ start: seconds(m[1]!), end: seconds(m[2]!) }));
    const longest = cues.sort((a, b) => b.end - b.start - (a.end - a.start))[0]!;
    const during = (longest.start + longest.end) / 2;
    expect(await brightestIn(output, during, repaired!.position.y - 0.04, repaired!.position.y + 0.04)).toBeGreaterThan(180);
    expect(await brightestIn(paths.closeLowLoudCalm, during, repaired!.position.y - 0.04, repaired!.position.y + 0.04)).toBeLessThan(80);
  });
});
