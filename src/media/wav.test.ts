import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { encodeWav } from "./wav.ts";

const run = promisify(execFile);

describe("encodeWav", () => {
  it("writes the 44-byte PCM header and nothing else", () => {
    const bytes = encodeWav(new Float32Array(16000), 16000);
    const view = new DataView(bytes.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
    expect(bytes.length).toBe(32044);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([32036, 16, 1, 1, 16000, 32000, 2, 16, 32000]);
  });

  it("is read by soxi as one second of 16 kHz mono 16-bit sound", async () => {
    const folder = await mkdtemp(join(tmpdir(), "tellavo-wav-"));
    try {
      const path = join(folder, "one-second.wav");
      await writeFile(path, encodeWav(Float32Array.from({ length: 16000 }, (_, i) => Math.sin(i / 10) / 2), 16000));
      const read = await Promise.all(["-r", "-c", "-b", "-s", "-t"].map(async (flag) => (await run("soxi", [flag, path])).stdout.trim()));
      expect(read).toEqual(["16000", "1", "16", "16000", "wav"]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [1.5, 32767],
    [-1.5, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [0, 0],
    [Number.NaN, 0],
    [Infinity, 32767],
    [-0.00002, 0],
  ])("writes %d as %d", (sample, value) => {
    const bytes = encodeWav(Float32Array.of(0.25, sample), 16000);
    expect(bytes.length).toBe(48);
    expect(new DataView(bytes.buffer).getInt16(46, true)).toBe(value);
    expect(new DataView(bytes.buffer).getInt16(44, true)).toBe(8191);
  });
});
