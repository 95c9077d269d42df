import { describe, expect, it } from "vitest";
import type { Page, Response } from "playwright-core";
import { baseUrl, builtFolder, useBrowser } from "./browser.ts";

const browser = useBrowser();

/** Waits until the cache worker controls the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
  });

async function visit(page: Page, path: string): Promise<Response[]> {
  const responses: Response[] = [];
  const record = (response: Response) => void responses.push(response);
  page.on("response", record);
  await page.goto(new URL(path, baseUrl()).href, { waitUntil: "networkidle" });
  await page.evaluate(() => fetch("/api/nothing").then((response) => response.status));
  page.off("response", record);
  return responses;
}

const pathOf = (response: Response) => new URL(response.url()).pathname;

describe("the cache worker", () => {
  it("answers the static files of a second visit from the device, and never pages or the service", async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    // An older generation and an unrelated cache of ours, made before the worker first activates.
    await page.goto(new URL("/robots.txt", baseUrl()).href);
    await page.evaluate(async () => {
      await (await caches.open("qv-static-v0")).put("/assets/old.js", new Response("old"));
      await caches.open("qv-local-video");
    });
    await visit(page, "/");
    await controlled(page);
    expect(await page.evaluate(() => caches.keys())).toEqual(["qv-local-video"]);

    // The first controlled visit fills the cache; the next is served from it.
    await visit(page, "/");
    const second = await visit(page, "/");
    // The build's hashed files and its versioned fonts (the page's own web fonts) are kept.
    const kept = (path: string) => ["/assets/", builtFolder("fonts")].some((folder) => path.startsWith(folder));
    const assets = second.filter((response) => kept(pathOf(response)));
    expect(assets.length).toBeGreaterThan(1);
    for (const response of assets) expect(response.fromServiceWorker(), pathOf(response)).toBe(true);
    const others = second.filter((response) => !kept(pathOf(response)));
    expect(others.map(pathOf)).toEqual(expect.arrayContaining(["/", "/api/nothing"]));
    for (const response of others) expect(response.fromServiceWorker(), pathOf(response)).toBe(false);

    expect((await page.evaluate(() => caches.keys())).sort()).toEqual(["qv-local-video", "qv-static-v1"]);
    const cached = await page.evaluate(async () => (await (await caches.open("qv-static-v1")).keys()).map((request) => new URL(request.url).pathname));
    expect(cached).toEqual(expect.arrayContaining(assets.map(pathOf)));
    expect(cached.every(kept)).toBe(true);
    await context.close();
  });

  it("keeps the fallback encoder, the face model and the fonts once fetched, for use offline", async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await visit(page, "/");
    await controlled(page);
    const files = [
      `${builtFolder("ffmpeg")}core/ffmpeg-core.js`,
      `${builtFolder("ffmpeg")}core/ffmpeg-core.wasm`,
      `${builtFolder("models")}face-api/tiny_face_detector_model.bin`,
      `${builtFolder("fonts")}NotoSans-Regular.ttf`,
    ];
    const fetchAll = () => page.evaluate((paths) => Promise.all(paths.map((path) => fetch(path).then((answer) => answer.status, () => 0))), files);
    expect(await fetchAll()).toEqual([200, 200, 200, 200]);
    await context.setOffline(true);
    expect(await fetchAll()).toEqual([200, 200, 200, 200]);
    // A page is never kept: offline it fails as it would without the worker.
    expect(await page.evaluate(() => fetch("/help/").then((answer) => answer.status, () => 0))).toBe(0);
    await context.close();
  });

  it("passes a missing static file through without keeping it", async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await visit(page, "/help/");
    await controlled(page);
    const statuses = await page.evaluate(async () => {
      const first = await fetch("/assets/missing-file.js");
      const second = await fetch("/assets/missing-file.js");
      const kept = await (await caches.open("qv-static-v1")).match("/assets/missing-file.js");
      return [first.status, second.status, kept === undefined];
    });
    expect(statuses).toEqual([404, 404, true]);
    await context.close();
  });
});
