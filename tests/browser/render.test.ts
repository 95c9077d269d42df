import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { builtFolder, openHarness, useBrowser } from "./browser.ts";

// Pixel checks of drawCaptions on a 1080 × 1920 canvas with the thirteen-word example.
type Box = { x: number; y: number; w: number; h: number };
type Band = { top: number; bottom: number; left: number; right: number };
interface RenderHarness {
  drawMoment(moment: object): Promise<{ box: Box | null; font: string }>;
  measure(font: string, texts: string[]): Promise<number[]>;
  countColour(hex: string, rect?: Box, tolerance?: number): number;
  countPainted(rect?: Box, minAlpha?: number): number;
  pixel(x: number, y: number): number[];
  inkBands(minAlpha?: number): Band[];
  compareWithWorker(moment: object, customFont?: unknown): Promise<{ differing: number; painted: number }>;
  loadCustomFont(path: string): Promise<unknown>;
  stateAfterDraw(moment: object): { before: string; after: string };
}

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ context, page } = await openHarness(browser()));
});
afterAll(async () => {
  await context?.close();
});

const call = <T>(name: keyof RenderHarness, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, args]) => {
      const render = (window as unknown as { harness: { render: Record<string, (...a: unknown[]) => unknown> } }).harness.render;
      return render[name as string]!(...(args as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;

const draw = (moment: object) => call<{ box: Box | null; font: string }>("drawMoment", moment);
const W = 1080;
const H = 1920;

describe("the look of the active word", () => {
  // At 0.3 s, "part" mode with two words: the line "So today", "today" being spoken, right of centre.
  const cases = [
    { id: "plain", active: "#FFFFFF", rest: "#FFFFFF", outlines: [], noOutline: ["#090A0F", "#FF2A2A"] },
    { id: "voltane", active: "#FFE600", rest: "#F9FAFB", outlines: ["#FF2A2A", "#090A0F"], noOutline: [] },
    { id: "karaoke", active: "#F9FAFB", rest: "#A1A1AA", outlines: [], noOutline: ["#090A0F", "#FF2A2A"] },
    { id: "neon", active: "#22D3EE", rest: "#E0E7FF", outlines: [], noOutline: ["#090A0F", "#FF2A2A"] },
    { id: "bounce", active: "#F9FAFB", rest: "#F9FAFB", outlines: ["#090A0F"], noOutline: ["#FF2A2A"] },
    { id: "minimal", active: "#F9FAFB", rest: "#F9FAFB", outlines: [], noOutline: ["#090A0F", "#FF2A2A"] },
    { id: "boxed", active: "#FFE600", rest: "#F9FAFB", outlines: [], noOutline: ["#FF2A2A"] },
  ];

  /** The box, split in the middle of the gap after "So": the first word left, the active word right. */
  async function halves(presetId: string) {
    const { box, font } = await draw({ presetId, time: 0.3 });
    expect(box).not.toBeNull();
    const upper = presetId === "voltane" || presetId === "boxed";
    const [so] = await call<number[]>("measure", font, [upper ? "SO" : "So"]);
    const s = Number(/ ([\d.]+)px /.exec(font)![1]);
    const split = box!.x + 0.42 * s + so! + 0.14 * s;
    return {
      box: box!,
      left: { x: box!.x, y: box!.y, w: split - box!.x, h: box!.h },
      right: { x: split, y: box!.y, w: box!.x + box!.w - split, h: box!.h },
    };
  }

  it.each(cases)("$id fills and outlines the words as its look says", async ({ id, active, rest, outlines, noOutline }) => {
    const { box, left, right } = await halves(id);
    expect(await call<number>("countColour", active, right)).toBeGreaterThan(300);
    expect(await call<number>("countColour", rest, left)).toBeGreaterThan(150);
    if (active !== rest) expect(await call<number>("countColour", active, left)).toBe(0);
    for (const colour of outlines) expect(await call<number>("countColour", colour, box!), colour).toBeGreaterThan(100);
    for (const colour of noOutline) expect(await call<number>("countColour", colour, box!, 6), colour).toBe(0);
  });

  it("puts the active word's outline only around the active word", async () => {
    const { left } = await halves("voltane");
    expect(await call<number>("countColour", "#FF2A2A", left)).toBe(0);
    expect(await call<number>("countColour", "#090A0F", left)).toBeGreaterThan(100);
  });

  it("glows the neon look beyond the glyphs", async () => {
    await draw({ presetId: "neon", time: 0.3 });
    const faint = (await call<number>("countPainted", undefined, 1)) - (await call<number>("countPainted", undefined, 200));
    const solid = await call<number>("countPainted", undefined, 200);
    expect(faint).toBeGreaterThan(solid);
  });
});

describe("geometry", () => {
  it("places the pill box as padding around the measured line, and paints exactly it", async () => {
    const { box, font } = await draw({ presetId: "minimal", time: 0.3 });
    const s = 0.034 * W;
    const [so, today] = await call<number[]>("measure", font, ["So", "today"]);
    const M = so! + 0.28 * s + today!;
    expect(box!.w).toBeCloseTo(M + 2 * 0.42 * s, 3);
    expect(box!.h).toBeCloseTo(s + 2 * 0.28 * s, 3);
    expect(box!.x).toBeCloseTo(W / 2 - M / 2 - 0.42 * s, 3);
    expect(box!.y).toBeCloseTo(0.625 * H - s / 2 - 0.28 * s, 3);
    const midX = box!.x + box!.w / 2;
    const midY = box!.y + box!.h / 2;
    // rgba(9,10,15,0.55): alpha 140 inside, nothing outside.
    for (const [x, y] of [[midX, box!.y + 2], [midX, box!.y + box!.h - 2], [box!.x + 2, midY], [box!.x + box!.w - 2, midY]]) {
      expect((await call<number[]>("pixel", x, y))[3]).toBeGreaterThanOrEqual(138);
    }
    for (const [x, y] of [[midX, box!.y - 2], [midX, box!.y + box!.h + 2], [box!.x - 2, midY], [box!.x + box!.w + 2, midY]]) {
      expect((await call<number[]>("pixel", x, y))[3]).toBe(0);
    }
  });

  it.each([
    { name: "a still word", moment: { presetId: "plain", time: 0.3 }, s: 0.052 * W, scale: 1 },
    { name: "a held word", moment: { presetId: "voltane", time: 0.3 }, s: 0.062 * W, scale: 1.05 },
    { name: "a bounce at its height", moment: { presetId: "bounce", time: 0.29 }, s: 0.062 * W, scale: 1.18 },
    { name: "a bounce with reduced motion", moment: { presetId: "bounce", time: 0.29, reducedMotion: true }, s: 0.062 * W, scale: 1 },
    { name: "a frame too narrow for the ratio", moment: { presetId: "plain", time: 0.3, width: 100, height: 180 }, s: 12, scale: 1 },
  ])("counts the active word's growth in the row height: $name", async ({ moment, s, scale }) => {
    const { box } = await draw(moment);
    expect(box!.h).toBeCloseTo(s * scale + 2 * 0.28 * s, 3);
  });

  it("wraps greedily at 0.86 of the width and centres each row on its own width", async () => {
    const moment = { presetId: "voltane", time: 0.5, lineMode: "sentence", reducedMotion: true };
    const { font } = await draw(moment);
    const labels = ["SO", "TODAY", "WE", "TALK", "ABOUT", "CAPTIONS,"];
    const widths = await call<number[]>("measure", font, labels);
    const s = 0.062 * W;
    const rows: number[] = [];
    for (const width of widths) {
      const last = rows.length - 1;
      if (rows.length > 0 && rows[last]! + 0.28 * s + width > 0.86 * W) rows.push(width);
      else if (rows.length > 0) rows[last] = rows[last]! + 0.28 * s + width;
      else rows.push(width);
    }
    expect(rows.length).toBeGreaterThan(1);
    const bands = await call<Band[]>("inkBands", 250);
    expect(bands).toHaveLength(rows.length);
    const outline = 0.14 * s;
    bands.forEach((band, i) => {
      expect(band.right - band.left).toBeLessThanOrEqual(rows[i]! + outline);
      expect(band.right - band.left).toBeGreaterThan(rows[i]! - 0.2 * s);
      expect((band.left + band.right) / 2).toBeCloseTo(W / 2, -1);
    });
  });

  it.each([
    { align: "left", x: 0.12, edge: "left" as const },
    { align: "right", x: 0.88, edge: "right" as const },
  ])("lines every row up at x × W with align $align", async ({ align, x, edge }) => {
    // Type this large wraps the sentence onto several rows.
    const { box } = await draw({ presetId: "plain", style: { fontSizeRatio: 0.12 }, time: 0.5, lineMode: "sentence", position: { x, y: 0.5, align } });
    const bands = await call<Band[]>("inkBands", 250);
    expect(bands.length).toBeGreaterThanOrEqual(2);
    const s = 0.12 * W;
    for (const band of bands) expect(Math.abs(band[edge] - x * W)).toBeLessThan(0.12 * s);
    const boxEdge = edge === "left" ? box!.x + 0.42 * s : box!.x + box!.w - 0.42 * s;
    expect(boxEdge).toBeCloseTo(x * W, 3);
  });

  it("draws nothing and returns no box between lines", async () => {
    // The line about captions ends at 1.6 and the next starts at 2.1.
    const { box } = await draw({ presetId: "boxed", time: 1.8 });
    expect(box).toBeNull();
    expect(await call<number>("countPainted")).toBe(0);
  });

  it("hands the context back in the state it was given", async () => {
    for (const presetId of ["voltane", "boxed", "neon"]) {
      const { before, after } = await call<{ before: string; after: string }>("stateAfterDraw", { presetId, time: 0.3 });
      expect(after).toBe(before);
    }
  });
});

describe("fonts in a worker", () => {
  it("loads Inter on the page, so the checks below compare a real web font", async () => {
    const [inter, arial] = await Promise.all([
      call<number[]>("measure", "600 56px Inter", ["Captions today"]),
      call<number[]>("measure", "600 56px Arial", ["Captions today"]),
    ]);
    expect(Math.abs(inter[0]! - arial[0]!)).toBeGreaterThan(2);
  });

  it.each([
    { name: "Inter", moment: { presetId: "plain", time: 0.3 } },
    { name: "Arial with an outline", moment: { presetId: "voltane", time: 0.3 } },
    { name: "Georgia", moment: { presetId: "karaoke", style: { fontFamily: "Georgia, serif" }, time: 0.3 } },
    { name: "Impact", moment: { presetId: "boxed", style: { fontFamily: "Impact, Haettenschweiler, sans-serif" }, time: 0.3 } },
  ])("draws $name in an off-screen canvas of a worker as on the page", async ({ moment }) => {
    await draw(moment);
    const { differing, painted } = await call<{ differing: number; painted: number }>("compareWithWorker", moment);
    expect(painted).toBeGreaterThan(1000);
    expect(differing).toBe(0);
  });

  it("draws the user's own font in a worker as on the page", async () => {
    const font = await call<unknown>("loadCustomFont", `${builtFolder("fonts")}NotoSans-Regular.ttf`);
    const moment = { presetId: "plain", style: { fontFamily: "TellavoCustom", weight: 400 }, time: 0.3 };
    await draw(moment);
    const { differing, painted } = await call<{ differing: number; painted: number }>("compareWithWorker", moment, font);
    expect(painted).toBeGreaterThan(1000);
    expect(differing).toBe(0);
  });
});
