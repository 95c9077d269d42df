import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, useBrowser } from "./browser.ts";
import { storedProjects } from "./stored-session.ts";
import { frameRgba } from "./export-shared.ts";
import { formatClock } from "../../src/caption/index.ts";
import { spokenSentences } from "../fixtures/speech.ts";
import { spokenPortraitVideo, type SpokenPicture } from "../fixtures/spoken-video.ts";
import { videoFixtures } from "../fixtures/videos.ts";

// The studio's previews as a new user sees them, for videos of every shape: straight after "Write
// captions", and again after a reload and Resume.
const downloads = fileURLToPath(new URL("../../.tmp/preview-shapes/", import.meta.url));

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the preview's parts are on screen, and what the player knows. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const rect = (selector: string) => {
      const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
      return { x, y, width, height };
    };
    const video = document.querySelector<HTMLVideoElement>(".cp-video")!;
    const overlay = document.querySelector<HTMLCanvasElement>(".cp-overlay")!;
    // The picture inside the player's box, as object-fit: contain places it.
    const box = rect(".cp-video");
    const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
    const picture = {
      width: video.videoWidth * scale,
      height: video.videoHeight * scale,
      x: box.x + (box.width - video.videoWidth * scale) / 2,
      y: box.y + (box.height - video.videoHeight * scale) / 2,
    };
    return {
      size: [video.videoWidth, video.videoHeight],
      duration: video.duration,
      stage: rect(".cp-stage"),
      picture,
      overlay: rect(".cp-overlay"),
      surface: [overlay.width, overlay.height],
      clocks: [...document.querySelectorAll(".cp-clock")].map((clock) => clock.textContent),
    };
  });

/** The bounds of what the caption overlay has drawn, in surface pixels, or null. */
const captionBounds = (page: Page) =>
  page.evaluate(() => {
    const overlay = document.querySelector<HTMLCanvasElement>(".cp-overlay")!;
    const { width, height } = overlay;
    const data = overlay.getContext("2d")!.getImageData(0, 0, width, height).data;
    let left = width;
    let right = -1;
    let top = height;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3]! < 128) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    return right < 0 ? null : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
  });

const near = (a: Rect, b: Rect, within = 1) =>
  Math.abs(a.x - b.x) <= within && Math.abs(a.y - b.y) <= within && Math.abs(a.width - b.width) <= within && Math.abs(a.height - b.height) <= within;

/** The picture box has the video's shape, the caption layer lies on the picture, the length shows. */
async function expectVideoShape(page: Page, width: number, height: number) {
  await expect.poll(async () => (await layout(page)).clocks[1], { timeout: 10_000 }).toMatch(/^0:0\d\.\d\d$/);
  // The drawing loop sizes its surface at the next refresh.
  await expect.poll(async () => (await layout(page)).surface).toEqual([width, height]);
  const shown = await layout(page);
  expect(shown.size).toEqual([width, height]);
  expect(shown.stage.width / shown.stage.height).toBeCloseTo(width / height, 2);
  expect(near(shown.picture, shown.stage), JSON.stringify(shown)).toBe(true);
  expect(near(shown.overlay, shown.picture), JSON.stringify(shown)).toBe(true);
  expect(shown.clocks[1]).toBe(formatClock(shown.duration));
}

async function writeCaptions(page: Page, files: string | string[]) {
  await page.setInputFiles("input.video-chooser", files);
  const count = Array.isArray(files) ? files.length : 1;
  await page.waitForFunction((count) => document.querySelectorAll(".drop-zone-tile video").length === count, count);
  await page.getByRole("button", { name: "Write captions" }).click();
  await page.locator(".studio").waitFor({ timeout: 90_000 });
  await page.locator(".progress-overlay").waitFor({ state: "detached" });
}

async function resume(page: Page, name: string) {
  await page.reload();
  await page.getByRole("region", { name: `Pick up ${name}` }).waitFor();
  await page.getByRole("button", { name: "Resume" }).click();
  await page.locator(".studio").waitFor();
}

/** Stops the preview on the middle of a word from the middle of the stored words, and gives its time. */
async function stopInWord(page: Page, rate: number): Promise<number> {
  await expect.poll(async () => (await storedSession(page))?.words.length ?? 0, { timeout: 5000 }).toBeGreaterThan(2);
  const { words } = (await storedSession(page))!;
  const word = words[Math.floor(words.length / 2)]!;
  // A frame's own time, a hair after it starts, so the player shows that frame.
  const frame = Math.round(((word.start + word.end) / 2) * rate);
  await page.locator(".cp-video").evaluate(async (element, seconds) => {
    const video = element as HTMLVideoElement;
    video.pause();
    video.currentTime = seconds;
    await new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, frame / rate + 0.002);
  return frame;
}

/** Presses on the caption's centre and lets go at the point given as fractions of the picture. */
async function dragCaption(page: Page, to: readonly [number, number]) {
  const bounds = (await captionBounds(page))!;
  const { picture, surface } = await layout(page);
  const onScreen = (px: number, py: number) => [picture.x + (px / surface[0]!) * picture.width, picture.y + (py / surface[1]!) * picture.height] as const;
  await page.mouse.move(...onScreen(bounds.x + bounds.w / 2, bounds.y + bounds.h / 2));
  await page.mouse.down();
  await page.mouse.move(picture.x + to[0] * picture.width, picture.y + to[1] * picture.height, { steps: 6 });
  await page.mouse.up();
}

/** The word list the session store holds: this page's one session. */
const storedSession = async (page: Page) =>
  (await storedProjects<{ words: { start: number; end: number }[]; position: { x: number; y: number } }>(page))[0];

/** The preview's picture at the video's own size: the player's frame, with and without the captions over it. */
async function previewFrame(page: Page): Promise<{ plain: Buffer; captioned: Buffer }> {
  const { plain, captioned } = await page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>(".cp-video")!;
    const overlay = document.querySelector<HTMLCanvasElement>(".cp-overlay")!;
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const ctx = canvas.getContext("2d")!;
    const read = () =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).split(",")[1]!);
        reader.readAsDataURL(new Blob([ctx.getImageData(0, 0, canvas.width, canvas.height).data]));
      });
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const plain = await read();
    ctx.drawImage(overlay, 0, 0);
    return { plain, captioned: await read() };
  });
  return { plain: Buffer.from(plain, "base64"), captioned: Buffer.from(captioned, "base64") };
}

/** Mean absolute difference of the colour channels inside a box of an RGBA picture `width` wide. */
function meanDifference(a: ArrayLike<number>, b: ArrayLike<number>, width: number, box: { x: number; y: number; w: number; h: number }): number {
  let sum = 0;
  let count = 0;
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 4 + c;
        sum += Math.abs(a[i]! - b[i]!);
        count++;
      }
    }
  }
  return sum / count;
}

const shapes: { name: string; file: string; picture: SpokenPicture; sentence: number }[] = [
  { name: "landscape", file: "shape-landscape.mov", picture: { width: 1280, height: 720, rate: 30, bitrate: "3M" }, sentence: 7 },
  { name: "square", file: "shape-square.mp4", picture: { width: 720, height: 720, rate: 30 }, sentence: 4 },
  { name: "portrait", file: "shape-portrait.mp4", picture: { width: 720, height: 1280, rate: 30 }, sentence: 2 },
];

describe("the preview of each shape of video", () => {
  const browser = useBrowser();

  it.each(shapes)("takes the $name video's shape, fresh and resumed", async ({ name, file, picture, sentence }) => {
    const source = await spokenPortraitVideo(file, [spokenSentences[sentence]!], picture);
    // Reduced motion keeps every word at its size, so the preview and the saved frame match exactly.
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 }, reducedMotion: "reduce" });
    await writeCaptions(page, source);
    await expectVideoShape(page, picture.width, picture.height);

    if (name === "landscape") {
      // The caption goes where the pointer leaves it on the picture, and is drawn there.
      await stopInWord(page, picture.rate);
      await dragCaption(page, [0.42, 0.4]);
      const off = (value: number, target: number) => Math.abs(value - target);
      await expect.poll(async () => {
        const { x, y } = (await storedSession(page))!.position;
        return off(x, 0.42) < 0.01 && off(y, 0.4) < 0.02;
      }, { timeout: 5000 }).toBe(true);
      const moved = (await captionBounds(page))!;
      expect(off((moved.x + moved.w / 2) / picture.width, 0.42)).toBeLessThan(0.01);
      expect(off((moved.y + moved.h / 2) / picture.height, 0.4)).toBeLessThan(0.02);
    }

    await resume(page, file);
    await expectVideoShape(page, picture.width, picture.height);

    if (name === "landscape") {
      // One frame in the middle of a word, in the preview and in the saved video.
      const n = await stopInWord(page, picture.rate);
      const box = (await captionBounds(page))!;
      expect(box).not.toBeNull();
      const preview = await previewFrame(page);

      mkdirSync(downloads, { recursive: true });
      const [download] = await Promise.all([page.waitForEvent("download", { timeout: 90_000 }), page.getByRole("button", { name: "Captions on video" }).click()]);
      const saved = `${downloads}${name}.mp4`;
      await download.saveAs(saved);
      const frame = await frameRgba(saved, n);
      expect(frame.length).toBe(picture.width * picture.height * 4);

      // The captions change their box a lot; the saved frame differs from the preview there only by
      // compression, and from the picture without captions far more.
      expect(meanDifference(preview.captioned, preview.plain, picture.width, box)).toBeGreaterThan(15);
      const fromPreview = meanDifference(frame, preview.captioned, picture.width, box);
      expect(fromPreview).toBeLessThan(8);
      expect(meanDifference(frame, preview.plain, picture.width, box)).toBeGreaterThan(fromPreview * 3);
    }
    await context.close();
  });
});

describe("a batch with broken files among good ones", () => {
  const browser = useBrowser();

  it("marks the files that are no video on their tiles and takes only the good one to the studio", async () => {
    const good = await spokenPortraitVideo("batch-good.mp4", [spokenSentences[6]!]);
    const broken = await Promise.all([videoFixtures["zero-bytes.mp4"](), videoFixtures["text-named.mp4"](), videoFixtures["truncated.mp4"]()]);
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await page.setInputFiles("input.video-chooser", [good, ...broken]);
    const unreadable = page.locator(".drop-zone-unreadable");
    await expect.poll(() => unreadable.count(), { timeout: 30_000 }).toBe(broken.length);
    for (const index of [0, 1, 2]) expect(await unreadable.nth(index).getByRole("alert").textContent()).toBe("This file cannot be read as a video.");
    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".studio").waitFor({ timeout: 90_000 });
    await page.locator(".progress-overlay").waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".studio-status").textContent()).toBe("360×640 · 30 fps");
    const cells = page.locator(".studio-cell");
    expect(await cells.count()).toBe(1);
    expect(await cells.nth(0).getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
