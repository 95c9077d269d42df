/** The response cache shared with the cache worker, as far as deleting local data needs it. */
export interface ResponseCaches {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** The page's CacheStorage, or null where the page has none (an insecure origin, some web views). */
export function browserResponseCaches(): ResponseCaches | null {
  const caches = (globalThis as { caches?: CacheStorage }).caches;
  return caches ? { keys: () => caches.keys(), delete: (name) => caches.delete(name) } : null;
}
