// Finished videos too large to hold in memory are written to the origin's private file system
// under this prefix, by the export worker, and removed by the page once nothing needs them.
import { spilledExportPrefix } from "../caption/storage-keys.ts";

export { spilledExportPrefix };

/** A fresh name for one export's file. */
export function spilledExportName(): string {
  return `${spilledExportPrefix}${crypto.randomUUID()}.mp4`;
}

/** Whether a file is an export written to the private file system (its name says so). */
export function isSpilledExport(file: Blob): file is File {
  return file instanceof File && file.name.startsWith(spilledExportPrefix);
}

/** The private file system's root, or null where the platform has none. */
export async function privateFiles(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return typeof navigator !== "undefined" && navigator.storage?.getDirectory ? await navigator.storage.getDirectory() : null;
  } catch {
    return null;
  }
}

/**
 * Removes every spilled export but `keep`. Each is removed on its own; one the browser still holds
 * open (an export being written) stays for the next sweep. Never rejects.
 */
export async function removeSpilledExports(keep?: File): Promise<void> {
  const root = await privateFiles();
  if (!root) return;
  const names: string[] = [];
  try {
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith(spilledExportPrefix) && name !== keep?.name) names.push(name);
    }
  } catch {
    return;
  }
  await Promise.all(names.map((name) => root.removeEntry(name).catch(() => undefined)));
}

/** Removes one spilled export. Never rejects. */
export async function removeSpilledExport(file: File): Promise<void> {
  const root = await privateFiles();
  await root?.removeEntry(file.name).catch(() => undefined);
}

/** The names of the spilled exports now on disk. */
export async function spilledExportNames(): Promise<string[]> {
  const root = await privateFiles();
  if (!root) return [];
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith(spilledExportPrefix)) names.push(name);
  }
  return names.sort();
}
