import { useEffect } from "react";

/** The cache worker's fixed address at the site root. */
export const cacheWorkerPath = "/sw.js";

/** Installs the cache worker once, in a secure context where the platform has cache workers. */
export function ServiceWorkerRegister() {
  useEffect(() => {
    if (!window.isSecureContext || !("serviceWorker" in navigator)) return;
    navigator.serviceWorker.register(cacheWorkerPath).catch(() => undefined);
  }, []);
  return null;
}
