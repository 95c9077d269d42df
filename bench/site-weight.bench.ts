import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { buildApp } from "../src/server/app.ts";
import { spokenSentences } from "../tests/fixtures/speech.ts";
import { spokenPortraitVideo } from "../tests/fixtures/spoken-video.ts";
import type { Bench } from "./harness.ts";
import { freshSite } from "./site.ts";

/**
 * Serves the site and notes every script path the server is asked for, workers' own imports
 * included (the browser does not report those to the page). Sizes are gzip bytes of the built
 * files, what a compressing server sends whatever this one does: the home page before a video
 * is added, and what "Write captions" then fetches until the studio shows.
 */
async function scriptWatchingSite(root: string) {
  const app = await buildApp({ root });
  const seen = new Set<string>();
  /** The scripts fetched before the first upload of sound, once it has come. */
  let beforeSound: Set<string> | null = null;
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0] ?? "";
    if (path.endsWith(".js")) seen.add(path);
    if (path === "/api/transcribe") beforeSound ??= new Set(seen);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const size = (path: string) => gzipSync(readFileSync(join(root, path))).length;
  const sum = (paths: Iterable<string>) => [...paths].reduce((total, path) => total + size(path), 0);
  return {
    url: `http://localhost:${(app.server.address() as { port: number }).port}`,
    /**
     * Gzip bytes of the scripts fetched since the last call: in all, those whose paths match
     * `part`, and those not matching it that came before the sound was first sent.
     */
    take(part = /$^/): { all: number; part: number; partBeforeSound: number; restBeforeSound: number } {
      const paths = [...seen];
      const early = [...(beforeSound ?? seen)];
      seen.clear();
      beforeSound = null;
      return {
        all: sum(paths),
        part: sum(paths.filter((path) => part.test(path))),
        partBeforeSound: sum(early.filter((path) => part.test(path))),
        restBeforeSound: sum(early.filter((path) => !part.test(path))),
      };
    },
    close: () => app.close(),
  };
}

const bench: Bench = {
  name: "site weight",
  async run() {
    const root = await freshSite();
    const source = await spokenPortraitVideo("bench-weight-talk.mp4", [spokenSentences[0]!]);
    const site = await scriptWatchingSite(root);
    try {
      const browser = await launchBrowser();
      try {
        const page = await (await browser.newContext()).newPage();
        await page.goto(`${site.url}/`, { waitUntil: "networkidle" });
        const home = site.take().all;
        await page.setInputFiles("input.video-chooser", source);
        await page.locator(".drop-zone-tile video").waitFor();
        site.take();
        await page.getByRole("button", { name: "Write captions" }).click();
        await page.locator(".studio").waitFor({ timeout: 120_000 });
        await page.waitForLoadState("networkidle");
        // The process scene behind the overlay: its own chunk and the two of three.js.
        const writeCaptions = site.take(/\/assets\/(process-scene|three-core|three-webgl)-/);
        return [
          { name: "home page scripts before a video is added", value: home / 1000, unit: "kB gzip", reference: { label: "the home page budget", value: 110 }, target: 1 },
          {
            name: '"Write captions" scripts until the sound is first sent, workers included, the scene left out',
            value: writeCaptions.restBeforeSound / 1000,
            unit: "kB gzip",
            reference: { label: "the studio budget", value: 180 },
            target: 1,
          },
          {
            name: '"Write captions" scripts up to the studio, workers and scene included',
            value: writeCaptions.all / 1000,
            unit: "kB gzip",
            reference: { label: "the studio budget", value: 180 },
          },
          {
            name: "the process scene and three.js, fetched on their own",
            value: writeCaptions.part / 1000,
            unit: "kB gzip",
            reference: { label: "the studio budget", value: 180 },
          },
          {
            name: "of which fetched before the sound was first sent",
            value: writeCaptions.partBeforeSound / 1000,
            unit: "kB gzip",
            reference: { label: "the scene's chunks", value: Number((writeCaptions.part / 1000).toFixed(1)) },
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
