import type { StreamTargetChunk } from "mediabunny";
import { StreamTarget } from "../../media/media-library.ts";
import { privateFiles, spilledExportName } from "../../platform/spilled-exports.ts";
import { ExportError } from "./export-error.ts";

/**
 * The finished file. The export worker answers with `file`: a Blob made in memory, or the File on
 * the origin's private disk when the video grew past what memory should hold. `buffer` is the same
 * file as bytes, for callers that already hold them.
 */
export type ExportOutput = { buffer: ArrayBuffer; file?: never } | { file: Blob; buffer?: never };

/** Bytes an export keeps in memory before its file moves to disk. */
export const defaultMemoryLimit = 48 * 1024 * 1024;

/** The size of the pieces the file is kept in while in memory. */
const pageSize = 2 * 1024 * 1024;

interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface Disk {
  handle: FileSystemFileHandle;
  root: FileSystemDirectoryHandle;
  access: SyncAccess;
}

/**
 * Where the muxer writes the video. In memory the file is kept in fixed pieces, so it never grows by
 * copying, and it leaves as one Blob made from them, which the worker hands over without another
 * copy. When it would pass `memoryLimit`, what was written moves to a file in the private file
 * system and the rest goes there, so memory stays flat however long the video. A file expected past
 * the limit (`expectedSize`: about the source's size, as the video keeps its bitrate and sound) goes
 * to disk from its first byte and never fills pages only to copy them out. A platform without that
 * file system keeps the file in memory.
 */
export function openOutputTarget(memoryLimit = defaultMemoryLimit, expectedSize = 0) {
  const spillAt = expectedSize > memoryLimit ? 0 : memoryLimit;
  let pages: Uint8Array[] = [];
  let disk: Disk | null = null;
  let length = 0;
  let triedDisk = false;

  function writeToPages(data: Uint8Array, position: number): void {
    let done = 0;
    while (done < data.byteLength) {
      const at = position + done;
      const index = Math.floor(at / pageSize);
      const offset = at - index * pageSize;
      const page = (pages[index] ??= new Uint8Array(pageSize));
      const count = Math.min(pageSize - offset, data.byteLength - done);
      page.set(data.subarray(done, done + count), offset);
      done += count;
    }
  }

  /** The pages as the file's pieces, the last cut to the file's length; holes read as zeros. */
  function pieces(): Uint8Array[] {
    const count = Math.ceil(length / pageSize);
    return Array.from({ length: count }, (_, i) => {
      const page = pages[i] ?? new Uint8Array(pageSize);
      return i === count - 1 ? page.subarray(0, length - i * pageSize) : page;
    });
  }

  async function moveToDisk(): Promise<Disk | null> {
    const root = await privateFiles();
    if (!root) return null;
    try {
      const handle = await root.getFileHandle(spilledExportName(), { create: true });
      const access = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }).createSyncAccessHandle();
      let at = 0;
      for (const piece of pieces()) {
        access.write(piece, { at });
        at += piece.byteLength;
      }
      return { handle, root, access };
    } catch {
      return null;
    }
  }

  async function write({ data, position }: StreamTargetChunk): Promise<void> {
    const end = position + data.byteLength;
    if (!disk && !triedDisk && end > spillAt) {
      triedDisk = true;
      disk = await moveToDisk();
      if (disk) pages = [];
    }
    if (disk) disk.access.write(data, { at: position });
    else writeToPages(data, position);
    length = Math.max(length, end);
  }

  const target = new StreamTarget(new WritableStream<StreamTargetChunk>({ write }), { chunked: true, chunkSize: pageSize });

  return {
    target,
    /** The finished file, once the output is finalized. */
    async finish(): Promise<ExportOutput> {
      if (length === 0) throw new ExportError("The export finished without a file.");
      if (disk) {
        disk.access.flush();
        disk.access.close();
        return { file: await disk.handle.getFile() };
      }
      const file = new Blob(pieces() as BlobPart[], { type: "video/mp4" });
      pages = [];
      return { file };
    },
    /** Drops whatever was written: a failed or cancelled export leaves nothing on disk. */
    async discard(): Promise<void> {
      pages = [];
      if (!disk) return;
      const { access, root, handle } = disk;
      disk = null;
      try {
        access.close();
      } catch {
        // Already closed.
      }
      await root.removeEntry(handle.name).catch(() => undefined);
    },
  };
}
