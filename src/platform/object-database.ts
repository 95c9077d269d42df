import { databaseName } from "../caption/storage-keys.ts";

/**
 * The object database that holds the last session. Every operation opens its own connection, runs
 * one request in one transaction and closes the connection, whatever the outcome, so nothing stays
 * open between operations (another tab can then delete the database).
 */
export interface ObjectDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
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

function run<T>(
  factory: IDBFactory,
  name: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return open(factory, name).then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          db.close();
          outcome();
        };
        try {
          const transaction = db.transaction(sessionStoreName, mode);
          const request = makeRequest(transaction.objectStore(sessionStoreName));
          let result: T;
          request.onsuccess = () => void (result = request.result);
          // The write counts once the transaction has committed, not when the request is queued.
          transaction.oncomplete = () => finish(() => resolve(result));
          transaction.onerror = () => finish(() => reject(failure(request.error ?? transaction.error)));
          transaction.onabort = () => finish(() => reject(failure(transaction.error ?? request.error)));
        } catch (error) {
          finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      }),
  );
}

/** The page's IndexedDB database; without IndexedDB every operation fails with an empty message. */
export function browserObjectDatabase(name = databaseName): ObjectDatabase {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (!factory) {
    const unavailable = () => Promise.reject(failure(undefined));
    return { get: unavailable, put: unavailable, delete: unavailable, clear: unavailable, deleteDatabase: unavailable };
  }
  return {
    get: (key) => run(factory, name, "readonly", (store) => store.get(key)),
    put: (key, value) => run(factory, name, "readwrite", (store) => store.put(value, key)).then(() => undefined),
    delete: (key) => run(factory, name, "readwrite", (store) => store.delete(key)),
    clear: () => run(factory, name, "readwrite", (store) => store.clear()),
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

/** An object database in memory, for tests and the controller under Node. Values are cloned. */
export function memoryObjectDatabase(): ObjectDatabase & { entries(): Map<string, unknown> } {
  let values = new Map<string, unknown>();
  return {
    get: async (key) => structuredClone(values.get(key)),
    put: async (key, value) => void values.set(key, structuredClone(value)),
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    deleteDatabase: async () => void (values = new Map()),
    entries: () => values,
  };
}
