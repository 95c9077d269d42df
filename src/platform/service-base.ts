// The transcription service's base address, a deployment value read at build time
// (VITE_SERVICE_BASE); by default the page's own origin.

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** The base address without a trailing slash; empty means the page's own origin. */
export function serviceBase(): string {
  return (env.VITE_SERVICE_BASE ?? "").trim().replace(/\/+$/, "");
}

/** The full address of a service path such as "/api/transcribe". */
export function serviceUrl(path: string, base = serviceBase()): string {
  if (base) return base + path;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? origin + path : path;
}
