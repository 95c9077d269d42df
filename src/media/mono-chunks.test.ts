import { describe, expect, it } from "vitest";
import { joinMonoChunks, type DecodedChunk } from "./mono-chunks.ts";
import { resampleLinear } from "./resample.ts";

/** A decoded chunk from its channels; records whether it was closed. */
function chunk(sampleRate: number, channels: number[][], failOnCopy = false): DecodedChunk & { closed: boolean } {
  return {
    sampleRate,
    numberOfChannels: channels.length,
    numberOfFrames: channels[0]?.length ?? 0,
    closed: false,
    copyChannel(channel, into) {
      if (failOnCopy) throw new Error("copy failed");
      into.set(channels[channel]!);
    },
    close() {
      this.closed = true;
    },
  };
}

async function* from<T>(items: T[]): AsyncGenerator<T> {
  yield* items;
}

const linear = async (samples: Float32Array, fromRate: number, toRate: number) => resampleLinear(samples, fromRate, toRate);

describe("joinMonoChunks", () => {
  it.each([
    ["stereo 1 and -1 mixes to 0", [[1, 1], [-1, -1]], [0, 0]],
    ["the plain mean of three channels", [[0.25, 3], [0.5, 0], [0.75, 0]], [0.5, 1]],
    ["mono passes unchanged", [[0.25, -0.5]], [0.25, -0.5]],
  ])("%s", async (_label, channels, expected) => {
    const { joined } = await joinMonoChunks(from([chunk(48000, channels)]), linear);
    expect(Array.from(joined.join())).toEqual(expected.map(Math.fround));
  });

  it("joins chunks at the first chunk's rate, resampling a chunk at another rate to it first", async () => {
    const later = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];
    const chunks = [chunk(4, [[1, 1, 1, 1]]), chunk(8, [later]), chunk(4, [[-1, -1]])];
    const { joined, rate } = await joinMonoChunks(from(chunks), linear);
    expect(rate).toBe(4);
    expect(Array.from(joined.join())).toEqual([1, 1, 1, 1, 0, 0.2, 0.4, 0.6, -1, -1].map(Math.fround));
    expect(chunks.every((c) => c.closed)).toBe(true);
  });

  it("mixes chunks of every size, the later ones smaller or larger than the first", async () => {
    const sizes = [3, 7, 1, 5];
    const chunks = sizes.map((n, k) => chunk(10, [new Array(n).fill(k), new Array(n).fill(k + 1)]));
    const { joined } = await joinMonoChunks(from(chunks), linear);
    expect(Array.from(joined.join())).toEqual(sizes.flatMap((n, k) => new Array(n).fill(k + 0.5)));
  });

  it("closes a chunk whose copy fails and raises that failure", async () => {
    const broken = chunk(48000, [[1]], true);
    await expect(joinMonoChunks(from([broken]), linear)).rejects.toThrow("copy failed");
    expect(broken.closed).toBe(true);
  });

  it("gives no samples for no chunks", async () => {
    expect((await joinMonoChunks(from([]), linear)).joined.length).toBe(0);
  });
});
