import type { Bench } from "./harness.ts";
import { freshSite, withHarnessPage } from "./site.ts";

// drawCaptions in Chromium for a long transcript: the preview and the export call it on every frame
// (the lines are built once per word list), so it must stay a small share of a 30 fps frame.
const frameBudgetMs = 33;

const bench: Bench = {
  name: "Caption drawing per frame (Chromium, 1080 × 1920 OffscreenCanvas)",
  async run() {
    return withHarnessPage(await freshSite(), async (page) => {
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
    });
  },
};

export default bench;
