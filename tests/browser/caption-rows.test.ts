import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser.ts";
import { harnessCaller, useHarnessPage } from "./harness-calls.ts";
import { lookTemplates } from "../../src/caption/index.ts";
import { pictureSentenceRows } from "../../src/caption/lines.ts";
import { readingTranscript } from "../fixtures/real-speech.ts";

// The drawing's own rows, counted from the block it draws: every sentence line of a long reading,
// in every look and frame shape, is kept whole where it can be and still fits the rows a sentence
// may take on a picture, as the browser's text engine sets them.
type Box = { x: number; y: number; w: number; h: number };

const page = useHarnessPage(useBrowser());
const render = harnessCaller(page, "render");
const draw = (moment: object) => render<{ box: Box | null }>("drawMoment", moment);

// The reading as one sentence per recording, with its full stops and one comma, spoken evenly.
function readingWords() {
  const sentences = readingTranscript().split(" ");
  let t = 0;
  return sentences.map((text, i) => {
    const word = { id: `w${i}`, text: i === 5 ? `${text},` : text, start: t, end: t + 0.3 };
    t += 0.35;
    return word;
  });
}

describe("a sentence line on the picture", () => {
  const frames = [
    [1080, 1920],
    [1920, 1080],
    [1080, 1080],
  ] as const;

  it.each(lookTemplates.flatMap((look) => frames.map(([width, height]) => [look.id, width, height] as const)))(
    "%s on %i×%i takes at most the rows of a sentence on a picture",
    async (presetId, width, height) => {
      const words = readingWords();
      let most = 0;
      for (const word of words) {
        const { box } = await draw({ presetId, words, time: word.start + 0.01, width, height, lineMode: "sentence", reducedMotion: true });
        if (!box) continue;
        const size = Math.max(12, (lookTemplates.find((look) => look.id === presetId)!.style.fontSizeRatio) * width);
        // The block is rows × size plus 0.22 × size between rows, with 0.28 × size of padding above and below.
        const rows = Math.round((box.h - 0.56 * size + 0.22 * size) / (1.22 * size));
        most = Math.max(most, rows);
      }
      expect(most).toBeGreaterThanOrEqual(1);
      expect(most).toBeLessThanOrEqual(pictureSentenceRows);
    },
  );
});
