import type { CaptionFile } from "./types";

let crcTable: Uint32Array | null = null;

/** The CRC of every byte value, worked out bit by bit once: an archive of videos runs to megabytes. */
function crcTableOnce(): Uint32Array {
  if (crcTable) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
    crcTable[n] = crc >>> 0;
  }
  return crcTable;
}

/** CRC-32 of ZIP and IEEE 802.3. */
export function crc32(bytes: Uint8Array): number {
  const table = crcTableOnce();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A file of an archive: caption text (written as UTF-8) or bytes such as a video, stored as they are. */
export type ZipEntry = CaptionFile | { name: string; data: Uint8Array };

/** MS-DOS time and date of a local clock reading, as ZIP headers store them. */
export function zipTimeAndDate(at: Date): { time: number; date: number } {
  return {
    time: at.getHours() * 2048 + at.getMinutes() * 32 + Math.floor(at.getSeconds() / 2),
    date: (at.getFullYear() - 1980) * 512 + (at.getMonth() + 1) * 32 + at.getDate(),
  };
}

const localHeaderSize = 30;
const centralHeaderSize = 46;
const endRecordSize = 22;

/**
 * A ZIP archive of stored entries, one per file in order, all stamped with the build time. Stored,
 * not deflated: caption files are tiny and videos are compressed already.
 */
export function buildZip(files: readonly ZipEntry[], now: Date = new Date()): Uint8Array {
  const encoder = new TextEncoder();
  const entries = files.map((file) => {
    const name = encoder.encode(file.name);
    const data = "text" in file ? encoder.encode(file.text) : file.data;
    return { name, data, crc: crc32(data), offset: 0 };
  });
  const { time, date } = zipTimeAndDate(now);

  const localSize = entries.reduce((sum, e) => sum + localHeaderSize + e.name.length + e.data.length, 0);
  const centralSize = entries.reduce((sum, e) => sum + centralHeaderSize + e.name.length, 0);
  const archive = new Uint8Array(localSize + centralSize + endRecordSize);
  const view = new DataView(archive.buffer);
  let at = 0;
  const u16 = (value: number) => {
    view.setUint16(at, value, true);
    at += 2;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value, true);
    at += 4;
  };
  const bytes = (value: Uint8Array) => {
    archive.set(value, at);
    at += value.length;
  };
  // A local header and its central directory record hold these alike, from "version needed" on.
  const sharedFields = (entry: (typeof entries)[number]) => {
    u16(20); // version needed
    u16(0); // flags
    u16(0); // stored
    u16(time);
    u16(date);
    u32(entry.crc);
    u32(entry.data.length); // compressed size
    u32(entry.data.length); // uncompressed size
    u16(entry.name.length);
    u16(0); // extra field
  };

  for (const entry of entries) {
    entry.offset = at;
    u32(0x04034b50);
    sharedFields(entry);
    bytes(entry.name);
    bytes(entry.data);
  }
  for (const entry of entries) {
    u32(0x02014b50);
    u16(20); // version made by
    sharedFields(entry);
    u16(0); // comment
    u16(0); // disk number start
    u16(0); // internal attributes
    u32(0); // external attributes
    u32(entry.offset);
    bytes(entry.name);
  }
  u32(0x06054b50);
  u16(0); // this disk
  u16(0); // disk of the central directory
  u16(entries.length);
  u16(entries.length);
  u32(centralSize);
  u32(localSize);
  u16(0); // comment
  return archive;
}
