import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Bench } from "./harness.ts";
import { buildApp } from "../src/server/app.ts";
import { launchBrowser } from "../tests/browser/chromium.ts";

// drawCaptions with its line building, in Chromium, for a long transcript: the preview and the
// export call it on every frame without a cache, so it must stay a small share of a 30 fps frame.
const frameBudgetMs = 33;

const bench: Bench = {
  name: "Caption drawing per frame (Chromium, 1080 × 1920 OffscreenCanvas)",
  async run() {
    const root = process.env.SITE_ROOT || fileURLToPath(new URL("../dist/", import.meta.url));
    if (!existsSync(root)) throw new Error('The site is not built; run "npm run build" first.');
    const app = await buildApp({ root });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`http://localhost:${port}/harness/index.html`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });
      const measure = (words: number, presetId: string, flush = false) =>
        page.evaluate(
          ([words, presetId, flush]) =>
            (window as unknown as { harness: { render: { benchDrawCaptions(w: number, c: number, p: string, f: boolean): Promise<number> } } }).harness.render.benchDrawCaptions(
              words as number,
              400,
              presetId as string,
              flush as boolean,
            ),
          [words, presetId, flush] as const,
        );
      const reference = { label: "the 33 ms frame budget", value: frameBudgetMs };
      return [
        { name: "drawCaptions, 6,000 words, Voltane (outline, shadow)", value: await measure(6000, "voltane"), unit: "ms", reference, target: 0.02 },
        { name: "drawCaptions, 6,000 words, Boxed Impact (pill)", value: await measure(6000, "boxed"), unit: "ms", reference, target: 0.02 },
        // Not held to the target: it adds the rasterizing that the export's frame hand-over pays anyway.
        { name: "drawCaptions + pixels ready, 6,000 words, Voltane", value: await measure(6000, "voltane", true), unit: "ms", reference },
      ];
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default bench;
