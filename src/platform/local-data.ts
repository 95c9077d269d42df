import { messageOf } from "./error-message.ts";
import type { KeyValueStore } from "./key-value-store.ts";
import { DatabaseBlockedError, type ObjectDatabase } from "./object-database.ts";
import type { ResponseCaches } from "./response-caches.ts";
import { cacheNamePrefix, settingsKeys } from "../caption/storage-keys.ts";

/** The page event sent once local data is gone; the consent bar shows itself again on it. */
export const localDataClearedEvent = "qv-local-data-cleared";

export const deleteFailedMessage = "Local data could not be deleted.";
export const deleteBlockedMessage = "Local data is open in another tab. Close it and try again.";

export interface LocalData {
  store: KeyValueStore | null;
  database: ObjectDatabase;
  caches: ResponseCaches | null;
}

/**
 * Removes everything this app keeps on the device: the settings, the session database, then the
 * app's caches. A database that cannot be deleted stops here, with the settings already gone and
 * the caches untouched.
 */
export async function deleteLocalData({ store, database, caches }: LocalData): Promise<void> {
  for (const key of Object.values(settingsKeys)) store?.remove(key);
  try {
    await database.deleteDatabase();
  } catch (error) {
    if (error instanceof DatabaseBlockedError) throw new Error(deleteBlockedMessage, { cause: error });
    throw new Error(messageOf(error, deleteFailedMessage), { cause: error });
  }
  if (!caches) return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(cacheNamePrefix)).map((name) => caches.delete(name)));
}
