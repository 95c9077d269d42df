import { describe, expect, it } from "vitest";
import { doubtfulPosterior, parsePocketsphinxOutput, posteriorToConfidence } from "./pocketsphinx-output.ts";

// Real output shape: each utterance's text line, then "word start end posterior" rows.
const output = `so um the shop(2) is open
<s> 0.000 0.170 0.998701
so 0.180 0.350 0.944421
[NOISE] 0.360 0.400 0.9
um 0.410 0.680 0.451675
<sil> 0.690 0.800 0.998900
the 0.810 0.900 1.000200
shop(2) 0.910 1.200 0.020428
++BREATH++ 1.210 1.300 0.5
[SPEECH] 1.310 1.400 0.5
is 1.410 1.500 0.5
open 1.510 1.900 0.8
</s> 1.910 2.000 1.000000
`;

describe("parsePocketsphinxOutput", () => {
  it("keeps spoken words and fillers, drops markers, strips alternates and shifts by the piece's start", () => {
    const words = parsePocketsphinxOutput(output, 30);
    expect(words.map((w) => [w.text, w.start, w.end])).toEqual([
      ["so", 30.18, 30.35],
      ["um", 30.41, 30.68],
      ["the", 30.81, 30.9],
      ["shop", 30.91, 31.2],
      ["is", 31.41, 31.5],
      ["open", 31.51, 31.9],
    ]);
  });

  it("marks only the weakest posteriors doubtful, and never goes past 1", () => {
    const confidence = parsePocketsphinxOutput(output).map((w) => w.confidence!);
    expect(confidence.map((c) => c < 0.6)).toEqual([false, false, false, true, false, false]);
    expect(Math.max(...confidence)).toBe(1);
  });

  it.each([
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
    [doubtfulPosterior, 0.6],
    [1, 1],
    [1.0002, 1],
  ])("posterior %s gives confidence %s", (posterior, confidence) => {
    expect(posteriorToConfidence(posterior)).toBeCloseTo(confidence, 9);
  });

  it("rises with the posterior", () => {
    const values = [0.001, 0.01, 0.05, 0.1, 0.3, 0.6, 0.9].map(posteriorToConfidence);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });
});
