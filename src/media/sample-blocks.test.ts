import { describe, expect, it } from "vitest";
import { resampleLinear } from "./resample.ts";
import { SampleBlocks } from "./sample-blocks.ts";

// Long enough to span several blocks, appended in uneven pieces that straddle block edges.
const long = Float32Array.from({ length: 2_500_003 }, (_, i) => Math.sin(i / 13) * 0.5);
function blocksOf(samples: Float32Array): SampleBlocks {
  // A freed block reads as NaN from then on, so a read after freeing shows in the output.
  const blocks = new SampleBlocks((block) => block.fill(Number.NaN));
  for (let at = 0; at < samples.length; at += 333_333) blocks.append(samples.subarray(at, at + 333_333));
  return blocks;
}

/** Byte-for-byte equality; matchers walk millions of elements too slowly. */
const bytes = (samples: Float32Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
const sameSamples = (a: Float32Array, b: Float32Array) => a.length === b.length && bytes(a).equals(bytes(b));

describe("SampleBlocks", () => {
  it("joins back to the appended sequence", () => {
    const blocks = blocksOf(long);
    expect(blocks.length).toBe(long.length);
    expect(sameSamples(blocks.join(), long)).toBe(true);
  });

  it.each([
    [48000, 16000],
    [44100, 16000],
    [22050, 16000],
    [8000, 16000],
    [16000, 16000],
  ])("resamples %d Hz to %d Hz exactly as the linear rule over one array", (from, to) => {
    const expected = resampleLinear(long, from, to);
    expect(sameSamples(blocksOf(long).resampleLinear(from, to), expected)).toBe(true);
  });
});
