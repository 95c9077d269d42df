import { databaseName } from "../caption/storage-keys.ts";

/** One write of a batch: a value put under its key, or the key deleted. */
export type ObjectWrite = { key: string; value: unknown } | { key: string; delete: true };

/**
 * The object database that holds the stored sessions. Every operation opens its own connection,
 * runs in one transaction and closes the connection, whatever the outcome, so nothing stays open
 * between operations (another tab can then delete the database).
 */
export interface ObjectDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
  /** The values of those keys (undefined where absent), read in one transaction. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  /**
   * Reads those keys, then makes the writes `change` gives for what was read, all in one
   * transaction: another page's writes land wholly before or wholly after. Resolves with the
   * values read once the writes have committed.
   */
  update(keys: readonly string[], change: (values: unknown[]) => readonly ObjectWrite[]): Promise<unknown[]>;
  /** Deletes the whole database; fails with `DatabaseBlockedError` while another page holds it open. */
  deleteDatabase(): Promise<void>;
}

export { databaseName };
export const databaseVersion = 1;
export const sessionStoreName = "session";

/** Another page keeps a connection open, so the database cannot be deleted now. */
export class DatabaseBlockedError extends Error {
  constructor() {
    super("The database is open in another page.");
    this.name = "DatabaseBlockedError";
  }
}

/** The failure of a request, as an Error whose message may be empty when the database gave none. */
function failure(error: DOMException | null | undefined): Error {
  if (!error) return new Error("");
  const wrapped = new Error(error.message);
  wrapped.name = error.name;
  return wrapped;
}

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(sessionStoreName)) db.createObjectStore(sessionStoreName);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A deletion from another tab must not wait on this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(failure(request.error));
  });
}

/**
 * Runs `work` in one transaction of the session store and settles once it has committed (a write
 * counts then, not when it is queued): with what `work`'s getter gives then, or with the failure.
 */
function transact<T>(
  factory: IDBFactory,
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, failed: (error: DOMException | null) => void) => () => T,
): Promise<T> {
  return open(factory, name).then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        let settled = false;
        let failedWith: DOMException | null = null;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          db.close();
          outcome();
        };
        try {
          const transaction = db.transaction(sessionStoreName, mode);
          const result = work(transaction.objectStore(sessionStoreName), (error) => void (failedWith = error));
          transaction.oncomplete = () => finish(() => resolve(result()));
          transaction.onerror = () => finish(() => reject(failure(failedWith ?? transaction.error)));
          transaction.onabort = () => finish(() => reject(failure(transaction.error ?? failedWith)));
        } catch (error) {
          finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      }),
  );
}

function run<T>(factory: IDBFactory, name: string, mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return transact(factory, name, mode, (store, failed) => {
    const request = makeRequest(store);
    let result: T;
    request.onsuccess = () => void (result = request.result);
    request.onerror = () => failed(request.error);
    return () => result;
  });
}

/** Reads the keys, then queues the writes for what was read, in the transaction of `store`. */
function batch(
  store: IDBObjectStore,
  keys: readonly string[],
  change: ((values: unknown[]) => readonly ObjectWrite[]) | null,
  done: (values: unknown[]) => void,
  fail: (error: DOMException | null) => void,
): void {
  const values: unknown[] = new Array<unknown>(keys.length);
  let left = keys.length;
  const write = () => {
    for (const entry of change?.(values) ?? []) {
      if ("delete" in entry) store.delete(entry.key);
      else store.put(entry.value, entry.key);
    }
    done(values);
  };
  if (left === 0) return write();
  keys.forEach((key, index) => {
    const request = store.get(key);
    request.onsuccess = () => {
      values[index] = request.result;
      if (--left === 0) write();
    };
    request.onerror = () => fail(request.error);
  });
}

function runBatch(
  factory: IDBFactory,
  name: string,
  keys: readonly string[],
  change: ((values: unknown[]) => readonly ObjectWrite[]) | null,
): Promise<unknown[]> {
  return transact(factory, name, change ? "readwrite" : "readonly", (store, failed) => {
    let read: unknown[] = [];
    batch(store, keys, change, (values) => void (read = values), failed);
    return () => read;
  });
}

/** The page's IndexedDB database; without IndexedDB every operation fails with an empty message. */
export function browserObjectDatabase(name = databaseName): ObjectDatabase {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (!factory) {
    const unavailable = () => Promise.reject(failure(undefined));
    return {
      get: unavailable,
      put: unavailable,
      delete: unavailable,
      clear: unavailable,
      keys: unavailable,
      getMany: unavailable,
      update: unavailable,
      deleteDatabase: unavailable,
    };
  }
  return {
    get: (key) => run(factory, name, "readonly", (store) => store.get(key)),
    put: (key, value) => run(factory, name, "readwrite", (store) => store.put(value, key)).then(() => undefined),
    delete: (key) => run(factory, name, "readwrite", (store) => store.delete(key)),
    clear: () => run(factory, name, "readwrite", (store) => store.clear()),
    keys: () => run(factory, name, "readonly", (store) => store.getAllKeys()).then((keys) => keys.map(String)),
    getMany: (keys) => runBatch(factory, name, keys, null),
    update: (keys, change) => runBatch(factory, name, keys, change),
    deleteDatabase: () =>
      new Promise<void>((resolve, reject) => {
        const request = factory.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(failure(request.error));
        // Reported at once rather than waited for; the user is asked to close the other tab.
        request.onblocked = () => reject(new DatabaseBlockedError());
      }),
  };
}
