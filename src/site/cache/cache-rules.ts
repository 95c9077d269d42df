// The cache worker's rules, kept apart from its event wiring so Node can test them. The worker is
// one classic script that imports nothing, so its cache names are spelled out here; they begin
// with the app's cache prefix, by which deleting local data finds them.

export const staticCacheName = "qv-static-v1";
const staticCachePrefix = "qv-static-";

/** Only the site's own GET requests for the build's fingerprinted files under /assets/ are answered from the cache. */
export function isStaticRequest(request: { url: string; method: string }, siteOrigin: string): boolean {
  const url = new URL(request.url);
  return url.origin === siteOrigin && request.method === "GET" && url.pathname.startsWith("/assets/");
}

/** The caches an activation removes: older generations of the static cache, nothing else. */
export function olderGenerations(names: readonly string[]): string[] {
  return names.filter((name) => name.startsWith(staticCachePrefix) && name !== staticCacheName);
}

interface ResponseCache {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
}

/** Cache first; a miss goes to the network and keeps a copy of an OK answer. */
export async function cacheFirst(
  request: Request,
  cache: ResponseCache,
  network: (request: Request) => Promise<Response>,
): Promise<Response> {
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await network(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
