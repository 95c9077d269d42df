// In-memory stand-ins for the page's storage, for tests and the harness.
import { memoryValues } from "../../caption/test-support/memory-values.ts";
import type { KeyValueStore } from "../key-value-store.ts";
import type { ObjectDatabase } from "../object-database.ts";

/** A key-value store in memory. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { entries(): Record<string, string> } {
  return memoryValues(initial);
}

/** An object database in memory. Values are cloned, as IndexedDB clones them. */
export function memoryObjectDatabase(): ObjectDatabase & { entries(): Map<string, unknown> } {
  let values = new Map<string, unknown>();
  return {
    get: async (key) => structuredClone(values.get(key)),
    put: async (key, value) => void values.set(key, structuredClone(value)),
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    keys: async () => [...values.keys()],
    getMany: async (keys) => keys.map((key) => structuredClone(values.get(key))),
    update: async (keys, change) => {
      const read = keys.map((key) => structuredClone(values.get(key)));
      for (const entry of change(read.map((value) => structuredClone(value)))) {
        if ("delete" in entry) values.delete(entry.key);
        else values.set(entry.key, structuredClone(entry.value));
      }
      return read;
    },
    deleteDatabase: async () => void (values = new Map()),
    entries: () => values,
  };
}
