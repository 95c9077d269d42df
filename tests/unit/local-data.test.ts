/*
 * Exercises the deletion of local data against in-memory stores and a fake cache list. Success has
 * to clear the app's entries from all three places while sparing those of others. The failing
 * cases also fix the order: settings go first, then the database, and caches only once the
 * database has been deleted.
 */
import { describe, expect, it } from "vitest";
import { DatabaseBlockedError, type ObjectDatabase } from "../../src/platform/object-database.ts";
import { memoryKeyValueStore, memoryObjectDatabase } from "../../src/platform/test-support/memory-stores.ts";
import type { ResponseCaches } from "../../src/platform/response-caches.ts";
import { deleteLocalData } from "../../src/platform/local-data.ts";
import { staticCacheName } from "../../src/site/cache/cache-rules.ts";

/**
 * The methods and the test share one object, so a deletion shows in its names property. That
 * property is given a new array each time, so read it after the call rather than keeping an
 * earlier reference.
 */
function fakeCaches(names: string[]): ResponseCaches & { names: string[] } {
  const caches = {
    names: [...names],
    keys: async () => [...caches.names],
    delete: async (name: string) => {
      const had = caches.names.includes(name);
      caches.names = caches.names.filter((other) => other !== name);
      return had;
    },
  };
  return caches;
}

/**
 * Builds a new store on each call, so deletions in one test can't reach the next. The entry
 * without the qv. prefix stands for data that isn't the app's.
 */
const settings = () =>
  memoryKeyValueStore({ "qv.look": "{}", "qv.consent": "{}", "qv.exportCount": "3", "qv.audioSeconds": "9", other: "kept" });

const failingDatabase = (error: unknown): ObjectDatabase => ({
  ...memoryObjectDatabase(),
  // Comes after the spread, so it overrides the working deletion while the other methods stay
  // usable.
  deleteDatabase: () => Promise.reject(error),
});

describe("deleteLocalData", () => {
  it("removes the app's settings, every stored session and its own caches only", async () => {
    const store = settings();
    const database = memoryObjectDatabase();
    // Two tabs' sessions, and the one an earlier version kept.
    for (const id of ["a", "b"]) {
      await database.put(`project:${id}`, { savedAt: 1 });
      await database.put(`video:${id}`, { data: new ArrayBuffer(1) });
    }
    // This key has no id after it, so removing only keys that start with "project:" would leave it
    // behind.
    await database.put("project", { savedAt: 1 });
    // The cache worker's own cache among them, by the name it really uses.
    const caches = fakeCaches([staticCacheName, "qv-pages", "someone-else"]);
    await deleteLocalData({ store, database, caches });
    expect(store.entries()).toEqual({ other: "kept" });
    expect(database.entries().size).toBe(0);
    expect(caches.names).toEqual(["someone-else"]);
  });

  it.each([
    ["blocked by another page", new DatabaseBlockedError(), "Local data is open in another tab. Close it and try again."],
    ["failing with a message", new Error("Quota gone"), "Quota gone"],
    ["failing without a message", new Error(""), "Local data could not be deleted."],
    ["failing with a non-error", "nope", "Local data could not be deleted."],
  ])("a database %s fails, leaving the caches and with the settings gone", async (_label, error, message) => {
    const store = settings();
    const caches = fakeCaches(["qv-static-v1"]);
    // The message is what tells the cases apart: an error's own text is passed on, while an empty
    // message or a thrown string gives the general sentence.
    await expect(deleteLocalData({ store, database: failingDatabase(error), caches })).rejects.toThrow(message);
    expect(store.entries()).toEqual({ other: "kept" });
    expect(caches.names).toEqual(["qv-static-v1"]);
  });

  it("works without a key-value store or caches", async () => {
    // Null stands for storage the browser doesn't offer. Deletion skips it and still resolves.
    await expect(deleteLocalData({ store: null, database: memoryObjectDatabase(), caches: null })).resolves.toBeUndefined();
  });
});
