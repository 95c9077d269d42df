// An automatic edit as a person makes it on the home page, saved through Download and judged from
// the saved file: what the viewer sees (punch-ins, the still at its word), hears (pauses that
// breathe) and reads (the list of what was cut, which must add up to the file's length).
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser.ts";
import { screenshots } from "./landing-support.ts";
import { fixture, tool } from "../fixtures/media.ts";
import { framedTalk } from "../fixtures/framed-talks.ts";

const run = promisify(execFile);

/** The upper part of every frame, 4 a second, as 8-bit gray at 180 × 320: above where captions sit. */
const frameWidth = 180;
const frameHeight = 320;
const topRows = Math.round(0.35 * frameHeight);

async function topOfFrames(path: string, first = false): Promise<Uint8Array[]> {
  const { stdout } = await run(
    "ffmpeg",
    ["-v", "error", "-i", path, ...(first ? ["-frames:v", "1"] : ["-vf", "fps=4"]), "-s", `${frameWidth}x${frameHeight}`, "-pix_fmt", "gray", "-f", "rawvideo", "-"],
    { encoding: "buffer", maxBuffer: 256 * 1024 * 1024 },
  );
  const size = frameWidth * frameHeight;
  const frames: Uint8Array[] = [];
  for (let at = 0; at + size <= stdout.length; at += size) frames.push(new Uint8Array(stdout.subarray(at, at + frameWidth * topRows)));
  return frames;
}

function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

function spread(frame: Uint8Array): { mean: number; deviation: number } {
  const mean = frame.reduce((sum, v) => sum + v, 0) / frame.length;
  return { mean, deviation: Math.sqrt(frame.reduce((sum, v) => sum + (v - mean) ** 2, 0) / frame.length) };
}

/** Runs of frames for which `test` holds, as (first, last) frame indexes. */
function runsOf(count: number, test: (index: number) => boolean): [number, number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    if (!test(i)) continue;
    const last = runs.at(-1);
    if (last && last[1] === i - 1) last[1] = i;
    else runs.push([i, i]);
  }
  return runs;
}

/** The quiet stretches of the saved sound, with the edit's low tone bed filtered out. */
async function pausesIn(path: string): Promise<{ start: number; length: number }[]> {
  const { stderr } = await run("ffmpeg", ["-nostats", "-i", path, "-map", "0:a", "-af", "highpass=f=400,highpass=f=400,silencedetect=noise=-40dB:d=0.1", "-f", "null", "-"]);
  return [...stderr.matchAll(/silence_end: ([\d.]+) \| silence_duration: ([\d.]+)/g)].map((m) => ({ start: Number(m[1]) - Number(m[2]), length: Number(m[2]) }));
}

async function lengthOf(path: string): Promise<number> {
  return Number((await tool("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path])).trim());
}

/** A plain orange picture, for "light": nothing the object detector knows, so no check can judge it. */
const stillPicture = () =>
  fixture("still-orange.png", (path) => tool("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=0xe07b22:s=480x360", "-frames:v", "1", path]).then(() => undefined));

const seconds = (stamp: string) => stamp.split(/[:,]/).map(Number).reduce((sum, part, i) => sum + part * [3600, 60, 1, 0.001][i]!, 0);

describe("an edit made on the home page and saved through Download", () => {
  const browser = useBrowser();
  let clip: string;
  let still: string;
  beforeAll(async () => {
    // A close-up said at an everyday pace over a desk microphone's level and hiss.
    [clip, still] = await Promise.all([framedTalk({ framing: "close", recording: "desk", pace: 175, talk: "howTo" }), stillPicture()]);
  });

  it("shows punch-ins and the still, keeps a breath between sentences, and lists cuts that add up", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 }, reducedMotion: "reduce" });
    await page.locator(".consent-banner").getByRole("button", { name: "Reject" }).click();
    const planned: { frames: unknown[] }[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/plan") planned.push(request.postDataJSON() as { frames: unknown[] });
    });
    await page.setInputFiles("input.video-chooser", clip);
    await page.waitForSelector(".drop-zone-tile video");
    const block = page.getByRole("region", { name: "Automatic edit" });
    // The embedded planner reads no pictures, so the card says nothing of stills leaving.
    await expect(block.locator(".edit-pictures").count()).resolves.toBe(0);
    await page.getByLabel("A still for a word you said, if you have one").fill("light");
    await block.locator("input[type=file]").setInputFiles(still);
    await block.getByRole("button", { name: "Edit this video" }).click();

    const result = page.getByRole("region", { name: "Your video" });
    await result.waitFor({ timeout: 110_000 });
    await expect(result.locator(".edit-result-reason").textContent()).resolves.toBe("The edit is ready.");
    await expect(result.locator(".edit-result-note").textContent()).resolves.toBe("That still could not be checked against its word, so it is shown as you chose it.");
    const changes = await result.getByRole("list", { name: "What the edit changed" }).getByRole("listitem").allTextContents();
    await result.scrollIntoViewIfNeeded();
    await screenshots(page, "edit-saved-result");
    const [download] = await Promise.all([page.waitForEvent("download"), result.getByRole("button", { name: "Download" }).click()]);
    const saved = (await download.path())!;

    // Nothing of the picture went to the embedded planner.
    expect(planned.map((body) => body.frames)).toEqual([[]]);

    // The list says what was cut, and its seconds are what the file is shorter by.
    const savedLength = await lengthOf(saved);
    const sourceLength = await lengthOf(clip);
    const cutSeconds = changes.map((line) => Number(/\(([\d.]+) s\)$/.exec(line)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
    expect(changes.some((line) => /^\d+ pauses? shortened \([\d.]+ s\)$/.test(line))).toBe(true);
    expect(Math.abs(sourceLength - cutSeconds - savedLength), JSON.stringify({ changes, sourceLength, savedLength })).toBeLessThan(0.2);
    const punchIns = Number(/^(\d+) punch-ins? added$/.exec(changes.find((line) => line.includes("punch-in")) ?? "")?.[1] ?? 0);
    expect(changes).toContain("The still added at “light”");

    // What the viewer sees, against the source's own picture (a still photo, so one frame stands for all).
    const [source] = await topOfFrames(clip, true);
    const frames = await topOfFrames(saved);
    const orange = await topOfFrames(still, true);
    const isStill = (i: number) => psnr(frames[i]!, orange[0]!.subarray(0, frames[i]!.length)) > 30 || (spread(frames[i]!).deviation < 4 && Math.abs(spread(frames[i]!).mean - spread(orange[0]!).mean) < 12);
    const isZoomed = (i: number) => !isStill(i) && psnr(frames[i]!, source!) < 30;
    const zoomRuns = runsOf(frames.length, isZoomed);
    const stillRuns = runsOf(frames.length, isStill);
    const unzoomed = frames.map((frame, i) => (isZoomed(i) || isStill(i) ? 99 : psnr(frame, source!)));
    // The picture is the source's wherever nothing is added.
    expect(Math.min(...unzoomed)).toBeGreaterThan(30);
    expect(zoomRuns.length, JSON.stringify(zoomRuns)).toBeGreaterThanOrEqual(Math.max(1, Math.floor(savedLength / 15)));
    expect(zoomRuns.length).toBe(punchIns);
    // Each punch-in holds for at least a second.
    for (const [first, last] of zoomRuns) expect((last - first + 1) / 4).toBeGreaterThanOrEqual(1);

    // The still shows once, for about a second and a half, while its word is on screen.
    expect(stillRuns).toHaveLength(1);
    const [stillFrom, stillTo] = stillRuns[0]!;
    expect((stillTo - stillFrom + 1) / 4).toBeGreaterThanOrEqual(1.25);
    await result.getByRole("button", { name: "Open in the studio" }).click();
    await page.locator(".studio").waitFor();
    const [captions] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Caption file" }).click()]);
    const srt = readFileSync((await captions.path())!, "utf8");
    const cue = [...srt.matchAll(/([\d:,]+) --> ([\d:,]+)\r?\n([^\r\n]+)/g)].find((m) => /\blight\b/i.test(m[3]!));
    expect(cue, srt).toBeDefined();
    const stillAt = stillFrom / 4;
    expect(stillAt).toBeGreaterThanOrEqual(seconds(cue![1]!) - 0.3);
    expect(stillAt).toBeLessThanOrEqual(seconds(cue![2]!));

    // What the listener hears: no pause of half a second is left, and each of the five pauses between
    // sentences keeps a breath.
    const pauses = (await pausesIn(saved)).filter((pause) => pause.start > 0.3 && pause.start + pause.length < savedLength - 0.3);
    expect(pauses.every((pause) => pause.length <= 0.4), JSON.stringify(pauses)).toBe(true);
    expect(pauses.filter((pause) => pause.length >= 0.15).length, JSON.stringify(pauses)).toBeGreaterThanOrEqual(5);

    // A cut put back in the studio makes the edit longer by its length, and undo takes it out again.
    const clock = page.locator(".cp-clock").last();
    const lengthShown = async () => {
      const [minutes, rest] = ((await clock.textContent()) ?? "").split(":");
      return Number(minutes) * 60 + Number(rest);
    };
    const dialog = page.getByRole("dialog");
    if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Close" }).click();
    const before = await lengthShown();
    await page.locator(".edit-cuts summary").click();
    const first = page.getByRole("list", { name: "Cuts of the edit" }).getByRole("listitem").first();
    const label = (await first.locator("span").textContent())!;
    const putBack = Number(/, ([\d.]+) s/.exec(label)![1]);
    await first.getByRole("button", { name: "Put back" }).click();
    await expect.poll(lengthShown).toBeCloseTo(before + putBack, 1);
    await screenshots(page, "studio-cut-put-back");
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(lengthShown).toBeCloseTo(before, 1);
    await context.close();
  }, 240_000);

  it("sends stills to a planner that reads them only after the card has said so", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    await page.locator(".consent-banner").getByRole("button", { name: "Reject" }).click();
    // A planning service that reads pictures, as PLAN_ENGINE=openai's profile says.
    await page.route("**/api/craft", async (route) => {
      const served = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...served, services: { critic: false, stillCheck: false, pictures: true } } });
    });
    const planned: { frames: string[] }[] = [];
    await page.route("**/api/plan", async (route) => {
      planned.push(route.request().postDataJSON() as { frames: string[] });
      await route.fulfill({ json: { plan: null } });
    });
    // The page asks once, as it starts.
    await page.reload();
    await page.setInputFiles("input.video-chooser", clip);
    const block = page.getByRole("region", { name: "Automatic edit" });
    const line = block.locator(".edit-pictures");
    await line.waitFor();
    await expect(line.textContent()).resolves.toMatch(/^Small stills of this video .* go to the planning service/);
    await block.getByRole("button", { name: "Edit this video" }).click();
    await page.getByRole("region", { name: "Your video" }).waitFor({ timeout: 110_000 });
    expect(planned).toHaveLength(1);
    const { frames } = planned[0]!;
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.length).toBeLessThanOrEqual(30);
    expect(frames.every((frame) => frame.startsWith("data:image/jpeg;base64,"))).toBe(true);
    await context.close();
  }, 240_000);
});
