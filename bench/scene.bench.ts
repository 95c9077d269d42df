import type { Browser, BrowserContext } from "playwright-core";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { serveSite } from "../tests/browser/serve-site.ts";
import { sceneVideos } from "../tests/fixtures/scene-videos.ts";
import { videoFixtures } from "../tests/fixtures/videos.ts";
import type * as SceneHarness from "../harness/modules/scene.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshHarness, freshSite } from "./site.ts";

// The process scene on SwiftShader (this machine has no GPU): the time between its drawn frames on
// a 1440 × 900 window, first while it fits itself to the machine and then once settled, and whether
// fetching and building it delays the overlay.
const frameBudgetMs = 33.3;
const window1440 = { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 2 };
const runs = 7;
const framesMeasured = 90;
/** A string only three.js's build holds: it marks the scene's chunk. */
const threeMarker = "THREE.WebGLRenderer";

declare const window: { harness: { scene: typeof SceneHarness } };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function frameCosts(browser: Browser, url: string, videos: string[]): Promise<BenchFigure[]> {
  const context = await browser.newContext(window1440);
  try {
    const page = await context.newPage();
    await page.route("**/scene-fixtures/*", (route) => {
      const index = Number(new URL(route.request().url()).pathname.split("/").pop());
      return route.fulfill({ path: videos[index]!, contentType: "video/mp4" });
    });
    await page.goto(`${url}/harness/index.html`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    const clips = await page.evaluate((count) => window.harness.scene.makeClips(Array.from({ length: count }, (_, i) => `/scene-fixtures/${i}`)), videos.length);
    const reference = { label: "a 33 ms frame", value: frameBudgetMs };
    const figures: BenchFigure[] = [];
    for (const [step, name] of [
      [1, "sending (stars streaking at speed)"],
      [4, "placing the words (calm field, timeline)"],
    ] as const) {
      const measured = await page.evaluate(([clips, step, frames]) => window.harness.scene.frameIntervals(clips, step, frames), [clips, step, framesMeasured] as const);
      const at = `three videos, ${name}; ended at pixel ratio ${measured.pixelRatio.toFixed(2)}, rung ${measured.rung}`;
      figures.push(
        { name: `Frame interval p95, first ${framesMeasured} frames, ${at}`, value: measured.first.p95, unit: "ms", reference, target: 1 },
        { name: `Frame interval p95, next ${framesMeasured} frames, ${at}`, value: measured.settled.p95, unit: "ms", reference, target: 1 },
        { name: `Frame interval median, next ${framesMeasured} frames, ${at}`, value: measured.settled.median, unit: "ms", reference: { label: "a 16.7 ms frame", value: 16.7 } },
      );
    }
    return figures;
  } finally {
    await context.close();
  }
}

interface OverlayStart {
  /** From the click on "Write captions" to the first display frame with the overlay in it. */
  first: number;
  /** The longest gap between display frames over the first 1.5 s. */
  longestGap: number;
  /** The longest gap from the click to 1 s after the scene's first frame (6 s at most). */
  longestGapWithScene: number;
  /** From the click to the scene's first drawn frame; NaN when no scene drew. */
  scene: number;
}

// In-page source, not a function: tsx would wrap named inner functions in a helper the page lacks.
const clickAndWatch = `new Promise((resolve) => {
  const button = [...document.querySelectorAll("button")].find((element) => element.textContent === "Write captions");
  const result = { first: NaN, longestGap: 0, longestGapWithScene: 0, scene: NaN };
  const clickedAt = performance.now();
  let previous = clickedAt;
  const frame = () => {
    const now = performance.now();
    const gap = now - previous;
    if (now - clickedAt <= 1500) result.longestGap = Math.max(result.longestGap, gap);
    result.longestGapWithScene = Math.max(result.longestGapWithScene, gap);
    previous = now;
    if (Number.isNaN(result.first) && document.querySelector(".progress-overlay")) result.first = now - clickedAt;
    const canvas = document.querySelector(".progress-overlay-scene canvas");
    if (Number.isNaN(result.scene) && canvas && Number(canvas.style.opacity) > 0.01) result.scene = now - clickedAt;
    const until = Number.isNaN(result.scene) ? 6000 : Math.max(1500, Math.min(6000, result.scene + 1000));
    if (now - clickedAt < until) requestAnimationFrame(frame);
    else resolve(result);
  };
  button.click();
  requestAnimationFrame(frame);
})`;

/** One fresh page on the home page, one video queued, "Write captions" clicked. */
async function overlayStart(browser: Browser, url: string, video: string, withScene: boolean): Promise<OverlayStart> {
  const context: BrowserContext = await browser.newContext(window1440);
  try {
    // The transcription is not measured: its requests wait for ever.
    await context.route("**/api/**", () => undefined);
    // Every script passes through the same route either way; without the scene its chunk fails to load.
    await context.route("**/assets/*.js", async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!withScene && body.includes(threeMarker)) return route.abort();
      return route.fulfill({ response, body });
    });
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.setInputFiles("input.video-chooser", video);
    await page.locator(".drop-zone-tile video").waitFor();
    await page.waitForLoadState("networkidle");
    return (await page.evaluate(clickAndWatch)) as OverlayStart;
  } finally {
    // Scripts still passing through the route when the page goes are dropped quietly.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  }
}

const bench: Bench = {
  name: "Process scene (Chromium on SwiftShader, 1440 × 900 window at device pixel ratio 2)",
  async run() {
    const [root, harness, wide, portrait, square, talk] = await Promise.all([
      freshSite(),
      freshHarness(),
      sceneVideos.wide(),
      sceneVideos.portrait(),
      sceneVideos.square(),
      videoFixtures["talk.mp4"](),
    ]);
    const site = await serveSite(root, harness);
    try {
      const browser = await launchBrowser([], { swiftShader: true });
      try {
        const figures = await frameCosts(browser, site.url, [portrait, wide, square]);
        const starts: Record<"with" | "without", OverlayStart[]> = { with: [], without: [] };
        // Alternated, so a busy moment on the shared machine falls on both sides.
        for (let i = 0; i < runs; i++) {
          starts.without.push(await overlayStart(browser, site.url, talk, false));
          starts.with.push(await overlayStart(browser, site.url, talk, true));
        }
        const of = (side: "with" | "without", key: keyof OverlayStart) => median(starts[side].map((start) => start[key]));
        const withoutFirst = { label: "the same without the scene", value: of("without", "first") };
        figures.push(
          { name: `Overlay's first frame after "Write captions", with the scene (median of ${runs})`, value: of("with", "first"), unit: "ms", reference: withoutFirst },
          {
            name: "Longest frame gap in the first 1.5 s, with the scene (target 50 ms)",
            value: of("with", "longestGap"),
            unit: "ms",
            reference: { label: "the same without the scene", value: of("without", "longestGap") },
          },
          { name: "Longest frame gap in the first 1.5 s, with the scene, against its target", value: of("with", "longestGap"), unit: "ms", reference: { label: "50 ms", value: 50 }, target: 1 },
          {
            name: "Longest frame gap from the click to 1 s after the scene's first frame",
            value: of("with", "longestGapWithScene"),
            unit: "ms",
            reference: { label: "50 ms", value: 50 },
            target: 1,
          },
          { name: `The scene's first frame after "Write captions"`, value: of("with", "scene"), unit: "ms", reference: withoutFirst },
        );
        return figures;
      } finally {
        await browser.close();
      }
    } finally {
      await site.close();
    }
  },
};

export default bench;
