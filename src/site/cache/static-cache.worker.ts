/// <reference lib="webworker" />
// The cache worker, served as /sw.js: a second visit loads the build's static files from the device.
import { cacheFirst, isStaticRequest, olderGenerations, staticCacheName, supersededEntries } from "./cache-rules.ts";

const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener("install", () => {
  void worker.skipWaiting();
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(olderGenerations(names).map((name) => caches.delete(name)));
      if (await caches.has(staticCacheName)) {
        const cache = await caches.open(staticCacheName);
        const kept = (await cache.keys()).map((request) => request.url);
        await Promise.all(supersededEntries(kept).map((url) => cache.delete(url)));
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  if (!isStaticRequest(event.request, worker.location.origin)) return;
  event.respondWith(caches.open(staticCacheName).then((cache) => cacheFirst(event.request, cache, (request) => fetch(request))));
});
