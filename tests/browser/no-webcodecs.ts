import type { BrowserContext } from "playwright-core";

// This Chromium has no switch that takes WebCodecs away (its runtime feature is gone), so the
// page and every app worker lose the globals before any of their own code runs.
const globals = ["VideoEncoder", "VideoDecoder", "VideoFrame", "AudioEncoder", "AudioDecoder", "AudioData", "EncodedVideoChunk", "EncodedAudioChunk", "ImageDecoder", "VideoColorSpace"];
const removal = `for (const name of ${JSON.stringify(globals)}) delete globalThis[name];`;
const removalPath = "/assets/__without-webcodecs.js";
const marker = "webcodecs-removed";

/** Makes every page and app worker of `context` a platform without WebCodecs. */
export async function withoutWebCodecs(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: removal });
  await context.route(`**${removalPath}`, (route) => route.fulfill({ contentType: "text/javascript", body: removal }));
  // The app's workers are module workers built from files named *.worker.ts.
  await context.route(/\/assets\/[^/]+\.worker-[\w-]+\.js(\?.*)?$/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.has(marker)) return route.fallback();
    url.searchParams.set(marker, "1");
    // Imports run in order, so the removal runs before any of the worker's own modules. The original
    // answer's headers keep the worker allowed in the cross-origin isolated page.
    return route.fulfill({
      response: await route.fetch(),
      body: `import ${JSON.stringify(removalPath)};\nimport ${JSON.stringify(url.pathname + url.search)};\n`,
    });
  });
}
