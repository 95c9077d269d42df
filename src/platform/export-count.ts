import { settingsKeys } from "../caption/storage-keys.ts";
import type { KeyValueStore } from "./key-value-store.ts";

/** How many files this device has exported: a stored finite number above 0, rounded down; else 0. */
export function readExportCount(store: KeyValueStore | null): number {
  const count = Number(store?.get(settingsKeys.exports) ?? Number.NaN);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** Adds `n` exports to the stored count and gives the new count. */
export function addExports(store: KeyValueStore | null, n = 1): number {
  const count = readExportCount(store) + n;
  store?.set(settingsKeys.exports, String(count));
  return count;
}
