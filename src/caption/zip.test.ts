import { describe, expect, it } from "vitest";
import { buildZip, crc32, zipTimeAndDate } from "./zip";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  it.each([
    ["", 0],
    ["abc", 0x352441c2],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is %i", (text, crc) => {
    expect(crc32(ascii(text))).toBe(crc);
  });

  it("stays unsigned for bytes whose CRC has the top bit set", () => {
    expect(crc32(new Uint8Array([0xff]))).toBe(0xff000000);
  });
});

describe("buildZip", () => {
  const builtAt = new Date(2026, 9, 20, 14, 35, 8);

  it("stamps the local clock reading in DOS form", () => {
    expect(zipTimeAndDate(builtAt)).toEqual({ time: 0x7464, date: 0x5d54 });
    expect(zipTimeAndDate(new Date(1980, 0, 1, 0, 0, 59))).toEqual({ time: 29, date: 0x21 });
  });

  it("lays out stored entries, then the directory, then the end record", () => {
    const files = [
      { name: "talk.srt", text: "1\n00:00:00,000 --> 00:00:01,000\nhi\n" },
      { name: "talk.srt", text: "héllo" },
    ];
    const zip = buildZip(files, builtAt);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const u16 = (at: number) => view.getUint16(at, true);
    const u32 = (at: number) => view.getUint32(at, true);

    const end = zip.length - 22;
    expect(u32(end)).toBe(0x06054b50);
    expect([u16(end + 8), u16(end + 10), u16(end + 20)]).toEqual([2, 2, 0]);
    const centralStart = u32(end + 16);
    expect(centralStart + u32(end + 12)).toBe(end);

    let central = centralStart;
    let local = 0;
    for (const file of files) {
      const data = new TextEncoder().encode(file.text);
      const name = file.name.length;
      expect(u32(central)).toBe(0x02014b50);
      expect(u32(central + 42)).toBe(local);
      expect([u16(central + 12), u16(central + 14), u32(central + 16), u32(central + 20), u32(central + 24)]).toEqual([
        0x7464, 0x5d54, crc32(data), data.length, data.length,
      ]);

      expect(u32(local)).toBe(0x04034b50);
      expect([u16(local + 4), u16(local + 6), u16(local + 8), u16(local + 10), u16(local + 12)]).toEqual([20, 0, 0, 0x7464, 0x5d54]);
      expect([u32(local + 14), u32(local + 18), u32(local + 22), u16(local + 26), u16(local + 28)]).toEqual([
        crc32(data), data.length, data.length, name, 0,
      ]);
      expect(new TextDecoder().decode(zip.subarray(local + 30, local + 30 + name))).toBe(file.name);
      expect(zip.subarray(local + 30 + name, local + 30 + name + data.length)).toEqual(data);

      local += 30 + name + data.length;
      central += 46 + name;
    }
    expect(local).toBe(centralStart);
  });

  it("is a bare end record for no files", () => {
    const zip = buildZip([], builtAt);
    expect(Array.from(zip)).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);
  });

  it("stores bytes such as a video as they are, beside text entries", () => {
    const video = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    const zip = buildZip([{ name: "a.srt", text: "hi" }, { name: "a.mp4", data: video }], builtAt);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const second = 30 + "a.srt".length + 2;
    expect(view.getUint32(second, true)).toBe(0x04034b50);
    expect(view.getUint16(second + 8, true)).toBe(0);
    expect(view.getUint32(second + 14, true)).toBe(crc32(video));
    expect(view.getUint32(second + 18, true)).toBe(video.length);
    const start = second + 30 + "a.mp4".length;
    expect(zip.subarray(start, start + video.length)).toEqual(video);
  });
});
