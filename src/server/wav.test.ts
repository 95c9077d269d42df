import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav16, readMonoSamples, readWavInfo } from "./wav.ts";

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
