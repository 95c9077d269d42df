// The cache worker's rules, kept apart from its event wiring so Node can test them. The worker is a
// classic script, so it imports no module it would share with the pages: the build's folders come
// from the constant the build writes into every bundle, and its cache names are spelled out here;
// they begin with the app's cache prefix, by which deleting local data finds them.
import type { StaticFolders } from "../../platform/static-folders.ts";

declare const __STATIC_FOLDERS__: StaticFolders | undefined;
const staticFolders: StaticFolders =
  typeof __STATIC_FOLDERS__ === "object" && __STATIC_FOLDERS__ ? __STATIC_FOLDERS__ : { ffmpeg: "/ffmpeg/", models: "/models/", fonts: "/fonts/" };

export const staticCacheName = "qv-static-v1";
const staticCachePrefix = "qv-static-";

/**
 * The folders kept on the device: the build's fingerprinted files, and this build's versions of the
 * fallback encoder, the face model and the fonts, so an edit or a fallback export runs offline once
 * they have been fetched.
 */
export const cachedFolders = (folders: StaticFolders = staticFolders): string[] => ["/assets/", folders.ffmpeg, folders.models, folders.fonts];

/** Only the site's own GET requests for files in those folders are answered from the cache. */
export function isStaticRequest(request: { url: string; method: string }, siteOrigin: string, folders: readonly string[] = cachedFolders()): boolean {
  const url = new URL(request.url);
  return url.origin === siteOrigin && request.method === "GET" && folders.some((folder) => url.pathname.startsWith(folder));
}

/**
 * Entries of another build's versioned folders: nothing asks for them once this build is active,
 * and the encoder alone is near 100 MB.
 */
export function supersededEntries(urls: readonly string[], folders: StaticFolders = staticFolders): string[] {
  const current = [folders.ffmpeg, folders.models, folders.fonts];
  const versioned = ["/ffmpeg/", "/models/", "/fonts/"];
  return urls.filter((address) => {
    const path = new URL(address).pathname;
    return versioned.some((folder) => path.startsWith(folder)) && !current.some((folder) => path.startsWith(folder));
  });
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
  // A part of a file (206) cannot be kept, and must not fail the answer.
  if (response.ok && response.status !== 206) await cache.put(request, response.clone());
  return response;
}
