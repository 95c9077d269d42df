import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { ffmpegFixture } from "../fixtures/media.ts";

// The caption preview in a real page: dragging with the mouse, snapping, guides, taps and the seek bar.
type Position = { x: number; y: number; align?: string };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

const box = { left: 200, top: 200, width: 360, height: 640 };
const words = [
  { id: "a", text: "Drag", start: 0, end: 30 },
  { id: "b", text: "me", start: 30, end: 60 },
];

const studio = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, args]) => {
      const module = (window as unknown as { harness: { studio: Record<string, (...a: unknown[]) => unknown> } }).harness.studio;
      return module[name as string]!(...(args as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;

const at = (fx: number, fy: number) => [box.left + fx * box.width, box.top + fy * box.height] as const;

async function guidePixels() {
  // Surface is the video's own size, 360 × 640: a point on the vertical guide far from the caption.
  const [r, g, b, a] = await studio<number[]>("overlayPixel", 180, 20);
  // "rgba(36,64,224,0.85)", give or take the rounding of premultiplied alpha.
  const near = (value: number | undefined, target: number) => Math.abs((value ?? -9) - target) <= 2;
  return { x: near(r, 36) && near(g, 64) && near(b, 224) && near(a, 217) };
}

beforeAll(async () => {
  const video = await ffmpegFixture("preview-360x640.mp4", [
    "-f", "lavfi", "-i", "testsrc2=size=360x640:rate=30:duration=4", "-c:v", "libx264", "-pix_fmt", "yuv420p",
  ]);
  ({ context, page } = await openHarness(browser()));
  await page.setViewportSize({ width: 1000, height: 1100 });
  const url = await studio<string>("blobUrl", readFileSync(video).toString("base64"), "video/mp4");
  await studio("mountPreview", { url, words, width: box.width, height: box.height });
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return !!v && v.readyState >= 2 && !v.paused;
  });
});
afterAll(async () => {
  await context?.close();
});

describe("dragging the caption block", () => {
  it.each([
    { name: "within 0.03 of the centre snaps to x 0.5 and shows the guide", to: [0.52, 0.4], expected: { x: 0.5, y: 0.4, align: "center" }, guide: true },
    { name: "near x 0.12 snaps there, aligns left, and the guide stays at the centre", to: [0.13, 0.7], expected: { x: 0.12, y: 0.72, align: "left" }, guide: true },
    { name: "off the lower left keeps the block in the frame", to: [-0.3, 1.3], expected: { x: 0.05, y: 0.92, align: "left" }, guide: false },
    { name: "off the upper right keeps the block in the frame", to: [1.3, -0.3], expected: { x: 0.95, y: 0.08, align: "right" }, guide: false },
    { name: "an unsnapped spot keeps its value", to: [0.4, 0.5], expected: { x: 0.4, y: 0.5, align: "center" }, guide: false },
  ])("$name", async ({ to, expected, guide }) => {
    await studio("setPreviewPosition", { x: 0.5, y: 0.625, align: "center" });
    await studio("takeCalls");
    await page.mouse.move(...at(0.5, 0.625));
    await page.mouse.down();
    try {
      await page.mouse.move(...at(to[0]!, to[1]!), { steps: 4 });
      await expect.poll(guidePixels).toEqual({ x: guide });
    } finally {
      await page.mouse.up();
    }
    const calls = (await studio<{ op: string; args: Position[] }[]>("takeCalls")).filter((call) => call.op === "onPosition");
    const last = calls.filter((call) => call.op === "onPosition").at(-1)?.args[0];
    expect(last?.x).toBeCloseTo(expected.x, 2);
    expect(last?.y).toBeCloseTo(expected.y, 2);
    expect(last?.align).toBe(expected.align);
    if (expected.x === 0.5 || expected.x === 0.12) expect(last?.x).toBe(expected.x);
    await expect.poll(guidePixels).toEqual({ x: false });
  });

  it("a tap off the caption toggles playback and a tap on it does not", async () => {
    await studio("setPreviewPosition", { x: 0.5, y: 0.625, align: "center" });
    await studio("takeCalls");
    const paused = async () => (await studio<{ paused: boolean }>("videoState")).paused;
    expect(await paused()).toBe(false);
    await page.mouse.click(...at(0.5, 0.15));
    expect(await paused()).toBe(true);
    await page.mouse.click(...at(0.5, 0.625));
    expect(await paused()).toBe(true);
    await page.mouse.click(...at(0.2, 0.9));
    expect(await paused()).toBe(false);
    expect((await studio<{ op: string }[]>("takeCalls")).filter((call) => call.op === "onPosition")).toEqual([]);
  });
});

describe("the seek bar", () => {
  it("moves the video to the clicked fraction, shows that time and reports it", async () => {
    const url = await page.evaluate(() => document.querySelector("video")!.src);
    await studio("mountPreview", { url, words, width: box.width, height: box.height, compact: false, peaks: [0.2, 0.8, 0.5, 1] });
    await page.waitForFunction(() => Number.isFinite(document.querySelector("video")?.duration));
    // Held still, so the only time reported is the one the click chose, not playback's.
    await page.evaluate(() => document.querySelector("video")!.pause());
    await studio("takeCalls");
    const bar = (await page.getByRole("slider", { name: "Audio waveform" }).boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
    const seconds = (await studio<{ op: string; args: number[] }[]>("takeCalls")).find((call) => call.op === "onTime")?.args[0];
    expect(seconds).toBeCloseTo(2, 1);
    expect((await studio<{ time: number }>("videoState")).time).toBeCloseTo(seconds!, 1);
    expect(await page.locator(".cp-clock").first().textContent()).toMatch(/^0:0[12]\.\d\d$/);
    expect(await page.locator(".cp-clock").last().textContent()).toBe("0:04.00");
  });

  it.each([
    { name: "no peaks and progress 1: 80 bars, all played", peaks: [], progress: 1, bars: 80, played: 80 },
    { name: "no peaks and progress 0: none played", peaks: [], progress: 0, bars: 80, played: 0 },
    { name: "progress above 1 counts as 1", peaks: [1, 2, 3, 4], progress: 3, bars: 4, played: 4 },
    { name: "progress below 0 counts as 0", peaks: [1, 2, 3, 4], progress: -1, bars: 4, played: 0 },
    { name: "half way plays the first half", peaks: [1, 0, 2, 0.5], progress: 0.5, bars: 4, played: 2 },
  ])("$name", async ({ peaks, progress, bars, played }) => {
    const colours = await studio<string[]>("waveformBars", peaks, progress, bars);
    expect(colours.filter((c) => c === "#F9FAFB")).toHaveLength(played);
    expect(colours.filter((c) => c === "#2440E0")).toHaveLength(bars - played);
  });
});

describe("a preview that plays an automatic edit", () => {
  // Source 0-4 s; 1-2.5 s is cut, so the edit lasts 2.5 s; a punch-in over the first 0.8 s.
  const edit = { cuts: [{ start: 1, end: 2.5 }], zooms: [{ start: 0, end: 0.8, scale: 2, cx: 0.25, cy: 0.25 }] };

  it("skips the cut, shows the punch-in on the picture, and keeps its clock, seek bar and times on the edit's timeline", async () => {
    const url = await page.evaluate(() => document.querySelector("video")!.src);
    await studio("mountPreview", { url, words, width: box.width, height: box.height, compact: false, peaks: [0.2, 0.8, 0.5, 1], edit });
    await page.waitForFunction(() => Number.isFinite(document.querySelector("video")?.duration));
    expect(await page.locator(".cp-clock").last().textContent()).toBe("0:02.50");

    const inCut = await studio<{ time: number; transform: string }>("holdVideoAt", 1.5);
    expect(inCut.time).toBeCloseTo(2.5, 2);
    const zoomed = await studio<{ time: number; transform: string }>("holdVideoAt", 0.4);
    expect(zoomed.transform).toBe("translate(50%, 50%) scale(2) translate(-25%, -25%)");
    expect((await studio<{ time: number; transform: string }>("holdVideoAt", 3)).transform).toBe("");

    // Half way along the bar is 1.25 s of the edit: 2.75 s of the source.
    await studio("takeCalls");
    const bar = (await page.getByRole("slider", { name: "Audio waveform" }).boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
    const seconds = (await studio<{ op: string; args: number[] }[]>("takeCalls")).find((call) => call.op === "onTime")?.args[0];
    expect(seconds).toBeCloseTo(1.25, 1);
    expect((await studio<{ time: number }>("videoState")).time).toBeCloseTo(2.75, 1);
  });
});
