import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { AccessSettings } from "./settings.ts";

/** Isolation headers on every path, so the page may use threads and shared memory. */
export const isolationHeaders: Readonly<Record<string, string>> = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** Files under /assets/ carry a content hash in their names, so their address never changes content. */
export const immutableCache = "public, max-age=31536000, immutable";

/**
 * What the pages and their workers may load: their own files and module workers, WebAssembly
 * (the fallback encoder), blob: addresses (previews and downloads of the user's own files), and
 * the outside consent and analytics services when the deployment names them. Styles may be
 * inline because prerendered markup carries style attributes; scripts may not.
 */
export function contentSecurityPolicy(access: Pick<AccessSettings, "scriptOrigins" | "connectOrigins">): string {
  const outside = access.scriptOrigins;
  const directives: Array<[string, ...string[]]> = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'", ...outside],
    ["worker-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...outside],
    ["media-src", "'self'", "blob:"],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", "blob:", ...access.connectOrigins],
    ["frame-src", "'self'", ...outside],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The headers every answer carries, also those refused before any route is found. */
export function securityHeaders(access: Pick<AccessSettings, "scriptOrigins" | "connectOrigins">): Record<string, string> {
  return { ...isolationHeaders, "X-Content-Type-Options": "nosniff", "Content-Security-Policy": contentSecurityPolicy(access) };
}

/** Types sent compressed when the client accepts it, so caches must keep the variants apart. */
const compressible = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/ttf)/;

export function applyResponseHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(headers);
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/assets/")) reply.header("Cache-Control", immutableCache);
    if (!path.startsWith("/api/") && compressible.test(String(reply.getHeader("content-type") ?? ""))) {
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    }
    return payload;
  });
}

/**
 * Answers what Node's parser refuses before Fastify sees a request (headers too large, a broken
 * request line), with the same headers as every other answer.
 */
export function clientErrorAnswer(headers: Readonly<Record<string, string>>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, message] =
      error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "The request headers are too large."]
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? [408, "The request took too long."]
          : [400, "The request could not be read."];
    const body = JSON.stringify({ error: message });
    const lines = Object.entries({
      ...headers,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
      Connection: "close",
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`);
    socket.destroy(error);
  };
}

/** A URL the router cannot decode is answered before any route, so its hooks do not run. */
export function badUrlAnswer(headers: Readonly<Record<string, string>>) {
  return (_error: Error, _request: FastifyRequest, reply: FastifyReply): void => {
    void reply.code(400).headers(headers).send({ error: "The address could not be read." });
  };
}
