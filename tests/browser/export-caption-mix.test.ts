import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { lookTemplates } from "../../src/caption/index.ts";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, serveFixtures } from "./export-shared.ts";
import { quicktime } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
let clip: string;

beforeAll(async () => {
  clip = await quicktime();
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, [clip]);
});
afterAll(async () => {
  await browser?.close();
});

// Short words, so lines, active words and pops change many times within the 2 s clip.
const words = ["Every", "frame", "gets", "the", "same", "pixels", "as", "before"].map((text, i) => ({
  id: `w${i}`,
  text,
  start: 0.1 + i * 0.22,
  end: 0.3 + i * 0.22,
}));
const look = (id: string) => lookTemplates.find((template) => template.id === id)!.style;

describe("the caption mix on decoded frames", () => {
  it.each([
    ["the default look", {}, true],
    ["Bounce Pop with its moving scale", look("bounce"), false],
    ["Neon Glow's wide shadow", look("neon"), false],
    ["a pill background", look("minimal"), true],
  ] as const)("gives the bytes of drawing every frame anew for %s", async (_, style, reducedMotion) => {
    const counts = await page.evaluate(
      ([url, f]) => window.harness.export.mixAgainstReference(url, f),
      [fixtureUrl(clip), { words, style: { ...style }, reducedMotion }] as const,
    );
    expect(counts.frames).toBe(60);
    expect(counts.accepted).toBe(60);
    expect(counts.captioned).toBeGreaterThan(40);
    expect(counts.differing).toBe(0);
  });
});
