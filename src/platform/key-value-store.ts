import { storageProbeKey } from "../caption/storage-keys.ts";

/**
 * The store of small text settings. Readers take `KeyValueStore | null`: null means the store is
 * not available (private mode, blocked storage), and every reader then gives its default.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The page's localStorage, or null when the page may not use it. */
export function browserKeyValueStore(): KeyValueStore | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.setItem(storageProbeKey, "1");
    storage.removeItem(storageProbeKey);
    return {
      get: (key) => {
        try {
          return storage.getItem(key);
        } catch {
          return null;
        }
      },
      set: (key, value) => {
        try {
          storage.setItem(key, value);
        } catch {
          // A full or blocked store loses the setting quietly.
        }
      },
      remove: (key) => {
        try {
          storage.removeItem(key);
        } catch {
          // As above.
        }
      },
    };
  } catch {
    return null;
  }
}
