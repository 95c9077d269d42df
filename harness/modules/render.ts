// Caption drawing on real canvases, for the pixel checks. Analysis runs in the page so only small
// answers travel back to the test.
import { findLookTemplate, type CaptionPosition, type CaptionStyle, type CaptionWord, type CustomFont, type LineMode } from "../../src/caption/index.ts";
import { drawCaptions, registerAppFonts, registerCustomFont, type CaptionBox, type CaptionDrawInput } from "../../src/render/index.ts";
import type { RenderCheckRequest } from "../render-check.worker.ts";
import { talkRows, timedWords } from "../../src/caption/test-support/words.ts";

/** The thirteen-word talk the unit tests use, fresh on each call. */
export function exampleWords(): CaptionWord[] {
  return timedWords(talkRows);
}

export interface Moment {
  presetId?: string;
  style?: Partial<CaptionStyle>;
  words?: CaptionWord[];
  time: number;
  width?: number;
  height?: number;
  position?: CaptionPosition;
  wordsPerScreen?: number;
  lineMode?: LineMode;
  reducedMotion?: boolean;
}

function inputOf(moment: Moment): CaptionDrawInput {
  return {
    words: moment.words ?? exampleWords(),
    time: moment.time,
    style: { ...findLookTemplate(moment.presetId ?? "plain").style, ...moment.style },
    position: moment.position ?? { x: 0.5, y: 0.625, align: "center" },
    wordsPerScreen: moment.wordsPerScreen ?? 2,
    lineMode: moment.lineMode,
    reducedMotion: moment.reducedMotion ?? false,
  };
}

let last: { width: number; height: number; data: Uint8ClampedArray } | null = null;

async function fontsReady(style: CaptionStyle): Promise<void> {
  await document.fonts.load(`${style.weight} 40px ${style.fontFamily}`);
}

let pageFonts = false;
async function ensureFonts(): Promise<void> {
  if (pageFonts) return;
  pageFonts = true;
  await registerAppFonts(document.fonts, new URL("/", location.href), true);
}

/** Draws a moment on a fresh transparent canvas and keeps its pixels for the queries below. */
export async function drawMoment(moment: Moment): Promise<{ box: CaptionBox | null; font: string }> {
  await ensureFonts();
  const input = inputOf(moment);
  await fontsReady(input.style);
  const width = moment.width ?? 1080;
  const height = moment.height ?? 1920;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  const box = drawCaptions(ctx, input);
  last = { width, height, data: ctx.getImageData(0, 0, width, height).data };
  return { box, font: `${input.style.weight} ${Math.max(12, input.style.fontSizeRatio * width)}px ${input.style.fontFamily}` };
}

/** Advance widths of texts in a font, as the canvas measures them. */
export async function measure(font: string, texts: string[]): Promise<number[]> {
  await ensureFonts();
  await document.fonts.load(font);
  const ctx = document.createElement("canvas").getContext("2d")!;
  ctx.font = font;
  return texts.map((text) => ctx.measureText(text).width);
}

function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function forEachPixel(rect: Rect | undefined, visit: (x: number, y: number, i: number) => void): void {
  if (!last) throw new Error("Nothing drawn yet.");
  const x0 = Math.max(0, Math.floor(rect?.x ?? 0));
  const y0 = Math.max(0, Math.floor(rect?.y ?? 0));
  const x1 = Math.min(last.width, Math.ceil(rect ? rect.x + rect.w : last.width));
  const y1 = Math.min(last.height, Math.ceil(rect ? rect.y + rect.h : last.height));
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) visit(x, y, (y * last.width + x) * 4);
}

/** Opaque pixels within `tolerance` of a six-digit colour, counted in a rectangle (the whole frame by default). */
export function countColour(hex: string, rect?: Rect, tolerance = 3): number {
  const [r, g, b] = hexRgb(hex);
  const d = last!.data;
  let count = 0;
  forEachPixel(rect, (_x, _y, i) => {
    if (d[i + 3]! > 250 && Math.abs(d[i]! - r) <= tolerance && Math.abs(d[i + 1]! - g) <= tolerance && Math.abs(d[i + 2]! - b) <= tolerance) count++;
  });
  return count;
}

/** Pixels with any paint. */
export function countPainted(rect?: Rect, minAlpha = 1): number {
  const d = last!.data;
  let count = 0;
  forEachPixel(rect, (_x, _y, i) => {
    if (d[i + 3]! >= minAlpha) count++;
  });
  return count;
}

export function pixel(x: number, y: number): number[] {
  const i = (Math.floor(y) * last!.width + Math.floor(x)) * 4;
  return Array.from(last!.data.slice(i, i + 4));
}

/**
 * Bands of rows holding paint of at least `minAlpha`, each with the painted columns' extent: the
 * rows of text as drawn (shadows are faint, so a high alpha threshold keeps to the glyphs).
 */
export function inkBands(minAlpha = 200): { top: number; bottom: number; left: number; right: number }[] {
  const { width, height, data } = last!;
  const bands: { top: number; bottom: number; left: number; right: number }[] = [];
  let open: { top: number; bottom: number; left: number; right: number } | null = null;
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! >= minAlpha) {
        if (left < 0) left = x;
        right = x;
      }
    }
    if (left >= 0) {
      if (!open) open = { top: y, bottom: y, left, right };
      open.bottom = y;
      open.left = Math.min(open.left, left);
      open.right = Math.max(open.right, right);
    } else if (open) {
      bands.push(open);
      open = null;
    }
  }
  if (open) bands.push(open);
  return bands;
}

/** Draws the same moment in a worker's off-screen canvas and counts pixels that differ from the page's last drawing. */
export async function compareWithWorker(moment: Moment, customFont?: CustomFont): Promise<{ differing: number; painted: number }> {
  const input = inputOf(moment);
  const width = moment.width ?? 1080;
  const height = moment.height ?? 1920;
  const worker = new Worker(new URL("../render-check.worker.ts", import.meta.url), { type: "module" });
  try {
    const answer = await new Promise<{ type: string; pixels?: Uint8ClampedArray; message?: string }>((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || "The worker stopped."));
      const request: RenderCheckRequest = { width, height, input, customFont };
      worker.postMessage(request);
    });
    if (answer.type !== "done" || !answer.pixels) throw new Error(answer.message ?? "No pixels.");
    const mine = last!.data;
    let differing = 0;
    let painted = 0;
    for (let i = 0; i < mine.length; i += 4) {
      if (mine[i + 3]! > 0) painted++;
      if (Math.abs(mine[i + 3]! - answer.pixels[i + 3]!) > 8 || Math.abs(mine[i]! - answer.pixels[i]!) > 8) differing++;
    }
    return { differing, painted };
  } finally {
    worker.terminate();
  }
}

/** A real font file from our static folder, registered as the user's own font on the page. */
export async function loadCustomFont(path: string): Promise<CustomFont> {
  const data = new Uint8Array(await (await fetch(path)).arrayBuffer());
  const font: CustomFont = { family: "TellavoCustom", data };
  await registerCustomFont(document.fonts, { family: font.family, data: data.slice() });
  return font;
}

/** Draws with the state set to odd values and reports whether drawCaptions handed them back unchanged. */
export function stateAfterDraw(moment: Moment): { before: string; after: string } {
  const canvas = document.createElement("canvas");
  canvas.width = moment.width ?? 1080;
  canvas.height = moment.height ?? 1920;
  const ctx = canvas.getContext("2d")!;
  ctx.font = "13px serif";
  ctx.fillStyle = "#123456";
  ctx.strokeStyle = "#654321";
  ctx.lineWidth = 3;
  ctx.lineJoin = "bevel";
  ctx.miterLimit = 7;
  ctx.textAlign = "right";
  ctx.textBaseline = "bottom";
  ctx.shadowColor = "#00ff00";
  ctx.shadowBlur = 5;
  ctx.setTransform(2, 0, 0, 2, 10, 20);
  const read = () =>
    JSON.stringify([
      ctx.font, ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth, ctx.lineJoin, ctx.miterLimit, ctx.textAlign,
      ctx.textBaseline, ctx.shadowColor, ctx.shadowBlur, ctx.getTransform().toString(),
    ]);
  const before = read();
  drawCaptions(ctx, inputOf(moment));
  return { before, after: read() };
}

/**
 * Median milliseconds of one drawCaptions call as a frame makes it (the lines are built once for
 * the words, during the warm-up), over a long transcript on a 1080 × 1920 off-screen canvas, at
 * moments spread across the whole video. With `flush`, each call also waits for the pixels, as an
 * export frame does before it is encoded.
 */
export async function benchDrawCaptions(wordCount: number, calls: number, presetId = "voltane", flush = false): Promise<number> {
  await ensureFonts();
  const style = findLookTemplate(presetId).style;
  await fontsReady(style);
  const texts = ["so", "today", "we", "talk", "about", "captions,", "and", "why", "they", "matter."];
  const words: CaptionWord[] = Array.from({ length: wordCount }, (_, i) => ({
    id: `w${i}`,
    text: texts[i % texts.length]!,
    start: i * 0.4,
    end: i * 0.4 + 0.32,
  }));
  const ctx = new OffscreenCanvas(1080, 1920).getContext("2d")!;
  const position = { x: 0.5, y: 0.625, align: "center" as const };
  const duration = wordCount * 0.4;
  const run = (i: number) => {
    ctx.clearRect(0, 0, 1080, 1920);
    drawCaptions(ctx, { words, time: ((i * 7919) % calls) / calls * duration, style, position, wordsPerScreen: 2, lineMode: "part", reducedMotion: false });
    // Canvas drawing is deferred; reading one pixel makes the glyphs really rasterize inside the timing.
    if (flush) ctx.getImageData(540, 1200, 1, 1);
  };
  for (let i = 0; i < 30; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
