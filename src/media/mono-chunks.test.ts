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
    const { samples } = await joinMonoChunks(from([chunk(48000, channels)]), 0, linear);
    expect(Array.from(samples)).toEqual(expected.map(Math.fround));
  });

  it("joins chunks at the first chunk's rate, resampling a chunk at another rate to it first", async () => {
    const later = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];
    const chunks = [chunk(4, [[1, 1, 1, 1]]), chunk(8, [later]), chunk(4, [[-1, -1]])];
    const { samples, rate } = await joinMonoChunks(from(chunks), 1, linear);
    expect(rate).toBe(4);
    expect(Array.from(samples)).toEqual([1, 1, 1, 1, 0, 0.2, 0.4, 0.6, -1, -1].map(Math.fround));
    expect(chunks.every((c) => c.closed)).toBe(true);
  });

  it("grows past a too-short expected duration and trims an overlong one", async () => {
    const many = Array.from({ length: 10 }, (_, k) => chunk(10, [Array.from({ length: 10 }, () => k)]));
    const long = await joinMonoChunks(from(many), 0.5, linear);
    expect(long.samples.length).toBe(100);
    expect(long.samples[95]).toBe(9);
    const short = await joinMonoChunks(from([chunk(10, [[1, 2]])]), 60, linear);
    expect(Array.from(short.samples)).toEqual([1, 2]);
    expect(short.samples.buffer.byteLength).toBe(8);
  });

  it("closes a chunk whose copy fails and raises that failure", async () => {
    const broken = chunk(48000, [[1]], true);
    await expect(joinMonoChunks(from([broken]), 0, linear)).rejects.toThrow("copy failed");
    expect(broken.closed).toBe(true);
  });

  it("gives no samples for no chunks", async () => {
    expect((await joinMonoChunks(from([]), 10, linear)).samples.length).toBe(0);
  });
});
