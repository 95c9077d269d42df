/*
 * Checks the WebGL scene behind the progress overlay: what it draws, how it follows the overlay's
 * steps, what it gives back, and when its code is fetched. Most tests open the harness page with
 * counters installed before any page script runs, turn fixture videos into clips, render the
 * overlay through its phases and read the scene's state back as a census. The counters live as
 * long as the page, so totals in the batch test grow from one batch to the next. The last test
 * uses the real home page instead and watches which scripts arrive.
 */
import { basename, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, useBrowser } from "./browser.ts";
import { screenshots, viewports } from "./landing-support.ts";
import { fixtureFolder } from "../fixtures/media.ts";
import { sceneVideos } from "../fixtures/scene-videos.ts";
import { softwareRung } from "../../src/screens/overlay/scene/scene-budget.ts";
import type * as OverlayModule from "../../harness/modules/landingOverlay.ts";
import type * as SceneModule from "../../harness/modules/scene.ts";

/**
 * A type for this module alone, with no code behind it: it lets the callbacks passed to `evaluate`
 * read these globals. The first comes from the harness page, the second from `watchGpu`.
 */
declare const window: {
  harness: { landingOverlay: typeof OverlayModule; scene: typeof SceneModule };
  gpuWatch: { liveContexts(): number; made(): number; videos: HTMLVideoElement[] };
};

/** Counts the WebGL contexts the page makes (live = not lost) and keeps every video element it creates. */
function watchGpu() {
  // Strong references on purpose: a context or video dropped by the scene can still be asked
  // afterwards whether it was really released.
  const contexts: (WebGLRenderingContext | WebGL2RenderingContext)[] = [];
  const videos: HTMLVideoElement[] = [];
  const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, type: string, options?: unknown) => RenderingContext | null;
  Object.defineProperty(HTMLCanvasElement.prototype, "getContext", {
    value(this: HTMLCanvasElement, type: string, options?: unknown) {
      const made = getContext.call(this, type, options);
      // Asking one canvas again for the same type returns the same context object, so the
      // `includes` check keeps a repeated call from counting twice. A null answer is not counted
      // at all.
      if (made && type.startsWith("webgl") && !contexts.includes(made as WebGL2RenderingContext)) contexts.push(made as WebGL2RenderingContext);
      return made;
    },
  });
  const createElement = Document.prototype.createElement as (this: Document, name: string, options?: ElementCreationOptions) => HTMLElement;
  Object.defineProperty(Document.prototype, "createElement", {
    value(this: Document, name: string, options?: ElementCreationOptions) {
      const element = createElement.call(this, name, options);
      // `createElement` accepts any letter case in HTML documents, hence the lowering. Videos that
      // come from parsed markup do not pass through here.
      if (name.toLowerCase() === "video") videos.push(element as HTMLVideoElement);
      return element;
    },
  });
  // `contexts` holds lost contexts too, so `made` never falls, while `liveContexts` asks each one
  // afresh at every call. Losing a context is what lowers the live count; merely removing its
  // canvas does not.
  Object.assign(window, { gpuWatch: { liveContexts: () => contexts.filter((context) => !context.isContextLost()).length, made: () => contexts.length, videos } });
}

/** A page where WebGL is refused, as on a device whose GPU context cannot be made. */
function refuseWebGl() {
  const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, type: string, options?: unknown) => RenderingContext | null;
  Object.defineProperty(HTMLCanvasElement.prototype, "getContext", {
    value(this: HTMLCanvasElement, type: string, options?: unknown) {
      // Null is the platform's own answer when a context cannot be made, so the scene takes its
      // ordinary failure path. Other types, such as "2d", still reach the real method.
      return type.startsWith("webgl") || type === "experimental-webgl" ? null : getContext.call(this, type, options);
    },
  });
}

/**
 * Opens the harness page with the counters in place. `errors` is a live array that keeps filling,
 * so a check at the end of a test covers everything up to then. The caller closes the context.
 */
async function openWatchedHarness(browser: Browser, options: { refuse?: boolean; reducedMotion?: "reduce" | "no-preference" } = {}) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: options.reducedMotion ?? "no-preference" });
  // Playwright sends the function's source text to the page, so `watchGpu` and `refuseWebGl` may
  // use nothing from this module's scope.
  await context.addInitScript(watchGpu);
  // The two wrappers may nest in either order: a refused request either never reaches the counter
  // or comes back to it as null, and neither is counted.
  if (options.refuse) await context.addInitScript(refuseWebGl);
  const page = await context.newPage();
  // Answers from the fixture folder by file name alone, which is why `clipsOf` can send bare names
  // and why its videos must lie directly in that folder.
  await page.route("**/scene-fixtures/*", (route) => route.fulfill({ path: join(fixtureFolder, basename(new URL(route.request().url()).pathname)) }));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(new URL("/harness/index.html", baseUrl()).href);
  // Waits for "attached" because the default waits for a visible element, and a body with nothing
  // laid out in it may have no box.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return { context, page, errors };
}

const render = (page: Page, inputs: OverlayModule.OverlayInputs) => page.evaluate((inputs) => window.harness.landingOverlay.renderOverlay(inputs), inputs);
const census = (page: Page) => page.evaluate(() => window.harness.scene.census());
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
const step = (page: Page) => page.locator(".progress-overlay").getAttribute("data-step");

/** Preview handles in the page over the fixture videos at `paths`, served to it by the test. */
function clipsOf(page: Page, paths: string[]): Promise<string[]> {
  return page.evaluate((names) => window.harness.scene.makeClips(names.map((name) => `/scene-fixtures/${name}`)), paths.map((path) => basename(path)));
}

/** Shows the overlay over `clips`, waits until it has entered and every plane has its video's shape. */
async function showOverlay(page: Page, clips: string[], status = "Reading the sound…") {
  // Both renders carry the same addresses. Each `evaluate` gives the page a fresh array, yet the
  // scene is not rebuilt for that: the batch test below counts one context for the pair.
  const inputs = { clips, status, message: "", index: 0, total: clips.length };
  await render(page, { ...inputs, phase: "enter" });
  await page.waitForFunction(() => window.harness.landingOverlay.reports.includes("entered"));
  const held = { ...inputs, phase: "hold" as const };
  await render(page, held);
  await expect
    .poll(async () => (await census(page)).scenes[0]?.planes.filter((plane) => plane.known).length, { timeout: 20_000 })
    .toBe(clips.length);
  // Built in steps: it draws once the last of them is done.
  await expect.poll(async () => (await census(page)).scenes[0]?.frame !== null, { timeout: 20_000 }).toBe(true);
  // Handed back so that a caller can spread it and change only the status, phase or clips.
  return held;
}

describe("process scene on SwiftShader", () => {
  const browser = useBrowser({ swiftShader: true });
  let wide: string, portrait: string, square: string;
  beforeAll(async () => {
    [wide, portrait, square] = await Promise.all([sceneVideos.wide(), sceneVideos.portrait(), sceneVideos.square()]);
  });

  // The paths are functions because this table is read while tests are being collected, before
  // `beforeAll` has assigned the three variables.
  it.each([
    ["one", () => [wide]],
    ["three", () => [portrait, wide, square]],
  ])("draws the five steps behind the overlay with %s video(s), and the reported length slows the writing estimate", async (count, paths) => {
    const { context, page, errors } = await openWatchedHarness(browser());
    const clips = await clipsOf(page, paths());
    const inputs = await showOverlay(page, clips);
    const [scene] = (await census(page)).scenes;
    expect(scene!.videos).toBe(clips.length);
    // SwiftShader draws in software: the scene starts light there, and every figure, the stars
    // too, is drawn by one program (each more would cost the GPU a long build at its first draw).
    expect(scene!.rung).toBeGreaterThanOrEqual(softwareRung);
    expect(scene!.memory.programs).toBe(1);
    // Side by side at ±u, the outer two further back, each fitted to its share of the stage.
    const u = 4.04 / 3 + 0.28;
    // In numbers: `u` is about 1.627 and `room` about 1.347. The portrait plane is 0.696 × 1.2375,
    // narrower than its share; the wide one is 1.347 × 0.7575 and the square one 1.347 × 1.347. A
    // wide video alone gets 2.2 × 1.2375.
    const room = 4.04 / 3;
    const expected =
      clips.length === 1
        ? [{ x: 0, z: 0, width: 2.2, height: 2.2 * 0.5625 }]
        : [
            { x: -u, z: -0.45, width: 2.2 * 0.5625 * 0.5625, height: 2.2 * 0.5625 },
            { x: 0, z: 0, width: room, height: room * 0.5625 },
            { x: u, z: -0.45, width: room, height: room },
          ];
    expect(scene!.planes).toHaveLength(expected.length);
    // Planes are compared by index, so this also checks that they stand left to right in the order
    // of the clips: portrait, wide, square.
    scene!.planes.forEach((plane, i) => {
      for (const key of ["x", "z", "width", "height"] as const) expect(plane[key], `${key} of plane ${i}`).toBeCloseTo(expected[i]![key], 6);
    });
    // The canvas is decoration; the overlay's own text tells assistive technology about progress.
    await expect(page.locator(".progress-overlay-scene canvas").getAttribute("aria-hidden")).resolves.toBe("true");

    // The name holds both the row's count and the step, so the two runs keep separate pictures.
    // Only the last step is taken at all the viewports.
    const shoot = (at: number, sizes: { width: number; height: number }[] = [{ width: 1440, height: 900 }]) => screenshots(page, `scene-${count}-step-${at}`, sizes);
    await pause(page, 1200);
    await shoot(0);
    await render(page, { ...inputs, status: "Sending the sound · 40%" });
    await pause(page, 1200);
    await shoot(1);

    // With a 12 s video the writing estimate moves to step 3 after 0.55 × 10 × ln(1 / 0.66) ≈ 2.29 s
    // of its clock, and to step 4 after 0.55 × 10 × ln(1 / 0.3) ≈ 6.62 s; with the default 8 s it
    // would be at step 3 after 1.6 s. The estimate's clock moves only when the test moves it.
    await page.evaluate(() => window.harness.landingOverlay.freezeClock());
    const advance = (ms: number) => page.evaluate((ms) => window.harness.landingOverlay.advanceClock(ms), ms);
    await render(page, { ...inputs, status: "Writing the words" });
    await expect.poll(() => step(page)).toBe("2");
    await advance(2200);
    // A few of the estimate's 80 ms ticks read the moved clock.
    await pause(page, 1000);
    // 2.2 s is short of 2.29 s but past the 1.6 s of the default length, so staying at step 2
    // shows that the video's reported length is in use.
    expect(await step(page)).toBe("2");
    await shoot(2);
    // Brings the clock to 2.4 s, just past the 2.29 s mark.
    await advance(200);
    await expect.poll(() => step(page)).toBe("3");
    await pause(page, 1900);
    await shoot(3);
    // Brings the clock to 6.9 s, past the 6.62 s mark for step 4.
    await advance(4500);
    await expect.poll(() => step(page)).toBe("4");
    await pause(page, 1500);
    await shoot(4, [...viewports]);

    const frame = (await census(page)).scenes[0]!.frame!;
    expect(frame.u).toBe(4);
    // The scene eases between steps, so the weight is only asked to be nearly full after the
    // pause.
    expect(frame.weights.time).toBeGreaterThan(0.9);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["reduce", 0.4],
    ["no-preference", 0.9],
  ] as const)("with reduced motion %s: camera, fades and star speed", async (reducedMotion, fadeLength) => {
    const { context, page } = await openWatchedHarness(browser(), { reducedMotion });
    const clips = await clipsOf(page, [portrait]);
    // Sending asks the fastest stars of any step.
    await showOverlay(page, clips, "Sending the sound · 20%");
    const [alone] = (await census(page)).scenes;
    // The scene's fades last 0.4 with reduced motion and 0.9 without.
    expect(alone!.fadeLength).toBe(fadeLength);
    // A portrait video alone gets the same 0.696 × 1.2375 plane as it does among three.
    expect(alone!.planes[0]!.height).toBeCloseTo(2.2 * 0.5625, 6);
    expect(alone!.planes[0]!.width).toBeCloseTo(2.2 * 0.5625 * 0.5625, 6);

    const samples = [];
    for (let i = 0; i < 4; i++) {
      await pause(page, 400);
      samples.push((await census(page)).scenes[0]!.frame!);
    }
    // A Set compares objects by identity, so poses are turned into text first; equal cameras then
    // collapse into one entry.
    const poses = new Set(samples.map(({ camera }) => JSON.stringify(camera)));
    // The largest speed serves both branches: with reduced motion it bounds every sample,
    // otherwise a single sample above 0.5 is enough.
    const fastest = Math.max(...samples.map((frame) => frame.speed));
    if (reducedMotion === "reduce") {
      expect(poses.size).toBe(1);
      expect(samples[0]!.camera).toEqual({ x: 0, y: 0.16, z: 4.85, lookX: 0, lookY: 0.08, lookZ: -8, roll: 0 });
      expect(samples.map((frame) => frame.stageY)).toEqual(samples.map(() => 0.36));
      expect(fastest).toBeLessThanOrEqual(0.12);
    } else {
      // As many poses as samples means the camera had moved between any two readings.
      expect(poses.size).toBe(samples.length);
      expect(fastest).toBeGreaterThan(0.5);
    }
    await context.close();
  });

  it("releases every context, GPU resource and video over three batches, a changed clip list and an overlay gone early", async () => {
    const { context, page, errors } = await openWatchedHarness(browser(), { reducedMotion: "reduce" });
    // Reads the census and the counters in one trip to the page. A video counts as released when
    // it has no `src`, is paused and its network state is back to empty, since a detached element
    // can otherwise hold on to its media.
    const watch = () =>
      page.evaluate(async () => ({
        census: await window.harness.scene.census(),
        liveContexts: window.gpuWatch.liveContexts(),
        made: window.gpuWatch.made(),
        videos: window.gpuWatch.videos.map((video) => ({ src: video.getAttribute("src"), paused: video.paused, empty: video.networkState === video.NETWORK_EMPTY })),
      }));

    // Gone before the scene's code arrived: the late code builds nothing.
    const early = await clipsOf(page, [square]);
    // Rendering and removal share one `evaluate`, so no round trip to the test gives the scene's
    // code time to arrive between them.
    await page.evaluate((clips) => {
      window.harness.landingOverlay.renderOverlay({ clips, status: "", message: "", index: 0, total: 1, phase: "enter" });
      window.harness.landingOverlay.removeOverlay();
    }, early);
    await pause(page, 500);
    // An expected empty array matches only an empty one. The batch totals below rely on this start
    // from zero.
    expect(await watch()).toMatchObject({ census: { scenes: [] }, made: 0, videos: [] });

    for (let batch = 1; batch <= 3; batch++) {
      const first = await clipsOf(page, [square, portrait]);
      const inputs = await showOverlay(page, first);
      expect((await watch()).liveContexts).toBe(1);
      // A new list of addresses builds the scene again over the new videos.
      const second = [...first, ...(await clipsOf(page, [wide]))];
      await render(page, { ...inputs, clips: second, total: 3 });
      // Exactly one scene with three videos: the two-video scene must be gone, not just covered by
      // the new one.
      await expect.poll(async () => (await census(page)).scenes.map((scene) => scene.videos), { timeout: 10_000 }).toEqual([3]);
      // The rebuilt scene uploads its textures with its first drawn frame.
      await expect.poll(async () => (await watch()).census.scenes[0]?.memory.textures ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
      // Still one, so the replaced scene's context was lost rather than left for the garbage
      // collector.
      expect((await watch()).liveContexts).toBe(1);

      await render(page, { ...inputs, clips: second, total: 3, status: "", phase: "leave" });
      await page.waitForFunction(() => window.harness.landingOverlay.reports.includes("left"));
      await page.evaluate(() => window.harness.landingOverlay.removeOverlay());
      await expect.poll(async () => (await watch()).liveContexts).toBe(0);
      const after = await watch();
      expect(after.census.scenes).toEqual([]);
      // Each batch tears down two scenes, the one for two clips and the one for three, and the
      // list keeps the earlier batches: 2, 4, then 6 entries.
      expect(after.census.leftAtTeardown).toHaveLength(batch * 2);
      for (const left of after.census.leftAtTeardown) expect(left).toEqual({ geometries: 0, textures: 0, programs: 0 });
      // Two scenes a batch: the first scene's surface is the one that found how this machine draws.
      expect(after.made).toBe(batch * 2);
      // Two videos for the first scene and three for the rebuilt one, which makes new elements
      // even for the clips it shares: 5, 10, then 15.
      expect(after.videos).toHaveLength(batch * 5);
      // Goes over the videos of earlier batches as well, so one that came back to life later would
      // show.
      for (const video of after.videos) expect(video).toEqual({ src: null, paused: true, empty: true });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("process scene without WebGL", () => {
  const browser = useBrowser();

  it("draws nothing, makes no video, and leaves the overlay whole", async () => {
    const { context, page, errors } = await openWatchedHarness(browser(), { refuse: true });
    const clips = await clipsOf(page, [await sceneVideos.square()]);
    await render(page, { clips, status: "Sending the sound · 50%", message: "", index: 0, total: 1, phase: "enter" });
    await page.waitForFunction(() => window.harness.landingOverlay.reports.includes("entered"));
    await render(page, { clips, status: "Sending the sound · 50%", message: "", index: 0, total: 1, phase: "hold" });
    // The scene's code has arrived and given up.
    await census(page);
    await pause(page, 300);
    expect(await page.evaluate(() => ({ made: window.gpuWatch.made(), videos: window.gpuWatch.videos.length }))).toEqual({ made: 0, videos: 0 });
    await expect(page.locator(".progress-overlay-scene").innerHTML()).resolves.toBe("");
    // The status gives the overlay's overall 34 percent, the same figure as on screen, in place of
    // the 50% in the sending line.
    await expect(page.getByRole("status").textContent()).resolves.toBe("Sending the sound. 34 percent.");
    await expect(page.locator(".progress-overlay-percent").textContent()).resolves.toBe("34%");
    await expect(page.locator(".progress-overlay-dots li.is-current").count()).resolves.toBe(1);
    await render(page, { clips, status: "", message: "", index: 0, total: 1, phase: "leave" });
    // Leaving must be reported without a scene too, or whoever waits for "left" would wait for
    // ever.
    await page.waitForFunction(() => window.harness.landingOverlay.reports.includes("left"));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("process scene code on the home page", () => {
  const browser = useBrowser({ swiftShader: true });

  it("is fetched only once the overlay shows, never with the first load", async () => {
    const context: BrowserContext = await browser().newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    // The transcription is not what this checks; its requests wait for ever.
    await page.route("**/api/**", () => undefined);
    const scripts: { url: string; three: boolean }[] = [];
    // Attached before `goto`, so the scripts of the first load are counted as well.
    page.on("response", async (response) => {
      if (response.request().resourceType() !== "script") return;
      // The class name appears inside the library's own message strings, which minifying keeps, so
      // it marks the chunk that holds three.js whatever the file is called.
      scripts.push({ url: response.url(), three: (await response.text()).includes("THREE.WebGLRenderer") });
    });
    await page.goto(new URL("/", baseUrl()).href);
    await page.waitForLoadState("networkidle");
    await page.setInputFiles("input.video-chooser", await sceneVideos.square());
    await page.locator(".drop-zone-tile video").waitFor();
    await page.waitForLoadState("networkidle");
    // Without a recorded script the empty list on the next line would prove nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.three)).toEqual([]);

    await page.getByRole("button", { name: "Write captions" }).click();
    await page.locator(".progress-overlay-scene canvas").waitFor({ state: "attached" });
    // Polled because an entry is added only after the script's body has been read, which can be
    // later than the canvas. One match means the renderer came in a single script.
    await expect.poll(() => scripts.filter((script) => script.three).length).toBe(1);
    await context.close();
  });
});
