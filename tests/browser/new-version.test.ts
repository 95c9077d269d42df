import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Route } from "playwright-core";
import { useBrowser } from "./browser.ts";
import { serveSite } from "./serve-site.ts";
import { spokenPortraitVideo } from "../fixtures/spoken-video.ts";

const browser = useBrowser();

/** A copy of the built site that a test may deploy over; the large versioned folders are shared. */
function siteCopy(): string {
  const root = inject("siteRoot");
  const copy = mkdtempSync(join(tmpdir(), "tellavo-deploy-"));
  for (const entry of readdirSync(root)) {
    if (["ffmpeg", "models", "fonts"].includes(entry)) symlinkSync(join(root, entry), join(copy, entry));
    else cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  return copy;
}

/** The pages of the copy, outside the folders it shares with the build. */
function htmlFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith(".html") && !/^(ffmpeg|models|fonts)\//.test(path))
    .map((path) => join(folder, path));
}

/**
 * Deploys "a new build" over the copy: the entry script and the lazily loaded chunks get new
 * names, as a rebuild with changed code gives them, and the old files are gone.
 */
function deployNewBuild(site: string): { entry: string } {
  const assets = join(site, "assets");
  const names = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const entry = names.find((name) => name.startsWith("main-"))!;
  const renamed = new Map(names.filter((name) => /^(StudioScreen|process-scene)-/.test(name)).map((name) => [name, name.replace(/\.js$/, "-next.js")]));
  renamed.set(entry, entry.replace(/\.js$/, "-next.js"));
  const rename = (text: string) => [...renamed].reduce((out, [from, to]) => out.replaceAll(from, to), text);
  for (const [from, to] of renamed) {
    writeFileSync(join(assets, to), rename(readFileSync(join(assets, from), "utf8")));
    rmSync(join(assets, from));
  }
  for (const page of htmlFiles(site)) writeFileSync(page, rename(readFileSync(page, "utf8")));
  // The compressed copies of the old files would be sent in place of the new ones (the shared folders are left alone).
  for (const page of htmlFiles(site)) for (const copy of [`${page}.br`, `${page}.gz`]) rmSync(copy, { force: true });
  for (const name of renamed.keys()) for (const copy of [`${name}.br`, `${name}.gz`]) rmSync(join(assets, copy), { force: true });
  return { entry: `/assets/${renamed.get(entry)}` };
}

describe("an open tab after a deploy", () => {
  let site: string;
  let served: Awaited<ReturnType<typeof serveSite>> | undefined;
  beforeAll(async () => {
    site = siteCopy();
    served = await serveSite(site);
  });
  afterAll(async () => {
    await served?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it("tells the user a new version is ready when a chunk is gone, and reloads into it only once the job has ended", async () => {
    const video = await spokenPortraitVideo("new-version-talk.mp4", ["Hello there."]);
    // No cache worker: the worst case, where no copy of an old chunk was kept on the device.
    const context = await browser().newContext({ serviceWorkers: "block" });
    const held: Route[] = [];
    await context.route(/\/api\/transcribe(-span)?$/, (route) => void held.push(route));
    const page = await context.newPage();
    await page.goto(`${served!.url}/`);
    const entry = () => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute("src"));
    const before = await entry();

    const { entry: next } = deployNewBuild(site);
    await page.setInputFiles("input.video-chooser", video);
    await page.getByRole("button", { name: "Write captions" }).click();
    const notice = page.locator(".new-version");
    await expect.poll(() => notice.textContent()).toBe("A new version of Tellavo is ready. This page reloads when the current job ends.");
    // While the words are being written the page stays.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await entry()).toBe(before);

    const loaded = page.waitForEvent("load");
    const answer = { words: [{ text: "Hello", start: 0.2, end: 0.6 }, { text: "there.", start: 0.6, end: 1.1 }], text: "Hello there." };
    for (const route of held.splice(0)) await route.fulfill({ json: answer });
    await context.route(/\/api\/transcribe(-span)?$/, (route) => route.fulfill({ json: answer }));
    await loaded;
    expect(await entry()).toBe(next);
    // The new build offers the kept project, and its own chunks load.
    await page.getByRole("button", { name: "Resume" }).click();
    await page.locator(".studio").first().waitFor();
    expect(await page.locator(".new-version").count()).toBe(0);
    await context.close();
  });
});
