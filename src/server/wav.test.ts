import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resampleOnePass } from "../../tests/support/sound.ts";
import { encodeWav16, parseWavHeader, readMonoSamples, readWavInfo, WavFormatError } from "./wav.ts";

const folder = mkdtempSync(join(tmpdir(), "tellavo-wav-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let count = 0;
function file(bytes: Buffer): string {
  const path = join(folder, `${++count}.wav`);
  writeFileSync(path, bytes);
  return path;
}

const plain = encodeWav16(Int16Array.from([100, -100, 200, -200]), 16000);

/** The same samples with a LIST chunk before the data and an extensible format chunk. */
function extensible(): Buffer {
  const fmt = Buffer.alloc(8 + 40);
  fmt.write("fmt ", 0, "latin1");
  fmt.writeUInt32LE(40, 4);
  fmt.writeUInt16LE(0xfffe, 8);
  fmt.writeUInt16LE(1, 10);
  fmt.writeUInt32LE(16000, 12);
  fmt.writeUInt32LE(32000, 16);
  fmt.writeUInt16LE(2, 20);
  fmt.writeUInt16LE(16, 22);
  fmt.writeUInt16LE(22, 24);
  fmt.writeUInt16LE(16, 26);
  fmt.writeUInt16LE(1, 32); // PCM sub-format
  const list = Buffer.concat([Buffer.from("LIST", "latin1"), Buffer.from([3, 0, 0, 0]), Buffer.from("abc\0", "latin1")]);
  const data = plain.subarray(36);
  const body = Buffer.concat([Buffer.from("WAVE", "latin1"), fmt, list, data]);
  const head = Buffer.alloc(8);
  head.write("RIFF", 0, "latin1");
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

describe("readWavInfo", () => {
  it.each([
    { name: "a plain header", bytes: plain },
    { name: "an extensible format chunk and an odd-sized chunk before the data", bytes: extensible() },
    { name: "a streamed data size of 0xFFFFFFFF", bytes: (() => { const b = Buffer.from(plain); b.writeUInt32LE(0xffffffff, 40); return b; })() },
    { name: "a data size past the end of the file", bytes: (() => { const b = Buffer.from(plain); b.writeUInt32LE(1000, 40); return b; })() },
  ])("reads the four samples of $name", async ({ bytes }) => {
    const path = file(bytes);
    const info = await readWavInfo(path);
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, frames: 4 });
    expect([...(await readMonoSamples(path, info))]).toEqual([100, -100, 200, -200]);
  });

  it("averages channels and brings another rate to 16 kHz", async () => {
    const stereo = encodeWav16(Int16Array.from({ length: 16000 }, (_, i) => (i % 2 ? 1000 : 3000)), 8000);
    stereo.writeUInt16LE(2, 22);
    stereo.writeUInt16LE(4, 32);
    const path = file(stereo);
    const info = await readWavInfo(path);
    expect(info).toMatchObject({ channels: 2, frames: 8000, duration: 1 });
    const samples = await readMonoSamples(path, info);
    expect(samples.length).toBe(16000);
    expect(new Set(samples)).toEqual(new Set([2000]));
  });
});

/** `count` chunks of `size` bytes each, named `id`, between the format and the data of `plain`. */
function chunksBeforeData(id: string, count: number, size = 0): Buffer {
  const chunk = Buffer.alloc(8 + size);
  chunk.write(id, 0, "latin1");
  chunk.writeUInt32LE(size, 4);
  const bytes = Buffer.concat([plain.subarray(0, 36), ...Array<Buffer>(count).fill(chunk), plain.subarray(36)]);
  bytes.writeUInt32LE(bytes.length - 8, 4);
  return bytes;
}

describe("parseWavHeader", () => {
  const dataBeforeFormat = Buffer.concat([plain.subarray(0, 12), plain.subarray(36), plain.subarray(12, 36)]);
  it.each([
    { name: "the first 20 bytes, more to come", head: plain.subarray(0, 20), complete: false, result: "more" },
    { name: "the first 20 bytes of a finished body", head: plain.subarray(0, 20), complete: true, result: "refused" },
    { name: "the data as the 64th chunk", head: chunksBeforeData("JUNK", 62), complete: true, result: "read" },
    { name: "65 chunks before the data", head: chunksBeforeData("JUNK", 65), complete: false, result: "refused" },
    { name: "samples starting past 64 KiB", head: chunksBeforeData("JUNK", 1, 70_000), complete: false, result: "refused" },
    { name: "a chunk whose size points past 64 KiB", head: chunksBeforeData("LIST", 1, 70_000).subarray(0, 1000), complete: false, result: "more" },
    { name: "the data before its format", head: dataBeforeFormat, complete: true, result: "refused" },
  ])("$name: $result", ({ head, complete, result }) => {
    const parse = () => parseWavHeader(head, complete);
    if (result === "refused") expect(parse).toThrow(WavFormatError);
    else if (result === "more") expect(parse()).toBeNull();
    else expect(parse()).toMatchObject({ sampleRate: 16000, channels: 1, declaredDataBytes: 8 });
  });
});

describe("readMonoSamples", () => {
  // Long enough for several pieces, so every seam between two reads is crossed.
  it.each([
    { from: 44100, frames: 900_001 },
    { from: 8000, frames: 100_003 },
    { from: 1000, frames: 40_001 },
  ])("resamples $frames frames at $from Hz in pieces as one pass would", async ({ from, frames }) => {
    const input = new Int16Array(frames);
    for (let i = 0; i < frames; i++) input[i] = Math.round(12000 * Math.sin(i / 7) + ((i * 7919) % 4001) - 2000);
    const path = file(encodeWav16(input, from));
    const samples = await readMonoSamples(path, await readWavInfo(path));
    const expected = resampleOnePass(input, from, 16000);
    expect(samples.length).toBe(expected.length);
    expect(samples.findIndex((value, i) => value !== expected[i])).toBe(-1);
  });

  it("stops reading when its signal aborts", async () => {
    const path = file(encodeWav16(new Int16Array(600_000), 48000));
    const info = await readWavInfo(path);
    const stop = new AbortController();
    stop.abort();
    await expect(readMonoSamples(path, info, 16000, stop.signal)).rejects.toThrow(/abort/i);
  });
});
