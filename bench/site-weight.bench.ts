import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { serveSite } from "../tests/browser/serve-site.ts";
import { spokenSentences } from "../tests/fixtures/speech.ts";
import { spokenPortraitVideo } from "../tests/fixtures/spoken-video.ts";
import type { Bench } from "./harness.ts";
import { freshSite } from "./site.ts";

/**
 * Scripts a visitor downloads, in gzip bytes of the built files (what a compressing server sends,
 * whatever this server does): the home page before a video is added, and what "Write captions"
 * then fetches until the studio shows.
 */
function scriptsFetched(context: BrowserContext, root: string, origin: string) {
  const seen = new Set<string>();
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && url.pathname.endsWith(".js")) seen.add(url.pathname);
  });
  return {
    /** Gzip bytes of the scripts fetched since the last call. */
    take(): number {
      const bytes = [...seen].reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0);
      seen.clear();
      return bytes;
    },
  };
}

const bench: Bench = {
  name: "site weight",
  async run() {
    const root = await freshSite();
    const source = await spokenPortraitVideo("bench-weight-talk.mp4", [spokenSentences[0]!]);
    const site = await serveSite(root);
    try {
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext();
        const page = await context.newPage();
        const scripts = scriptsFetched(context, root, new URL(site.url).origin);
        await page.goto(`${site.url}/`, { waitUntil: "networkidle" });
        const home = scripts.take();
        await page.setInputFiles("input[type=file]", source);
        await page.locator(".drop-zone-tile video").waitFor();
        scripts.take();
        await page.getByRole("button", { name: "Write captions" }).click();
        await page.locator(".studio").waitFor({ timeout: 120_000 });
        await page.waitForLoadState("networkidle");
        const writeCaptions = scripts.take();
        return [
          { name: "home page scripts before a video is added", value: home / 1000, unit: "kB gzip", reference: { label: "the home page budget", value: 200 }, target: 1 },
          {
            name: '"Write captions" scripts up to the studio',
            value: writeCaptions / 1000,
            unit: "kB gzip",
            reference: { label: "the studio budget", value: 180 },
            target: 1,
          },
        ];
      } finally {
        await browser.close();
      }
    } finally {
      await site.close();
    }
  },
};

export default bench;
