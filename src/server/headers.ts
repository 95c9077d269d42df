import type { FastifyInstance } from "fastify";

/** Isolation headers on every path, so the page may use threads and shared memory. */
export const isolationHeaders: Readonly<Record<string, string>> = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** Files under /assets/ carry a content hash in their names, so their address never changes content. */
export const immutableCache = "public, max-age=31536000, immutable";

export function applyResponseHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    for (const [name, value] of Object.entries(isolationHeaders)) reply.header(name, value);
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/assets/")) reply.header("Cache-Control", immutableCache);
    return payload;
  });
}
