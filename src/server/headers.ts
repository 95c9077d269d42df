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
 * Folders whose addresses never change content: /assets/ by the hash in each name, the others by
 * the version the build writes into their paths (the fallback encoder, the face model, the fonts).
 */
export const immutableFolders = ["/assets/", "/ffmpeg/", "/models/", "/fonts/"] as const;

/** Pages, and the cache worker's script, are asked for afresh each time, so a deploy reaches open tabs. */
export const revalidate = "no-cache";

/**
 * What the pages and their workers may load: their own files and module workers, WebAssembly
 * (the fallback encoder), blob: addresses (previews and downloads of the user's own files), and
 * the outside consent and analytics services when the deployment names them. Styles may be
 * inline because prerendered markup carries style attributes; scripts may not.
 */
type PolicyOrigins = Pick<AccessSettings, "scriptOrigins" | "connectOrigins" | "frameOrigins" | "imageOrigins">;

export function contentSecurityPolicy(access: PolicyOrigins): string {
  const outside = access.scriptOrigins;
  const directives: Array<[string, ...string[]]> = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'", ...outside],
    ["worker-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...outside, ...(access.imageOrigins ?? [])],
    ["media-src", "'self'", "blob:"],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", "blob:", ...access.connectOrigins],
    ["frame-src", "'self'", ...outside, ...(access.frameOrigins ?? [])],
    // No other site may show these pages inside its own.
    ["frame-ancestors", "'none'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/**
 * Browser features the site never uses, turned off for its pages and anything they frame. Media
 * is the user's own files: no camera, microphone or screen capture; the players have no fullscreen.
 */
export const permissionsPolicy = [
  "accelerometer", "camera", "display-capture", "fullscreen", "geolocation", "gyroscope", "hid",
  "idle-detection", "magnetometer", "microphone", "midi", "payment", "publickey-credentials-get", "screen-wake-lock",
  "serial", "usb", "xr-spatial-tracking",
].map((feature) => `${feature}=()`).join(", ");

/** The headers every answer carries, also those refused before any route is found. */
export function securityHeaders(access: PolicyOrigins, hstsMaxAge = 0): Record<string, string> {
  return {
    ...isolationHeaders,
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": contentSecurityPolicy(access),
    // For browsers older than frame-ancestors.
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "Permissions-Policy": permissionsPolicy,
    ...(hstsMaxAge > 0 ? { "Strict-Transport-Security": `max-age=${hstsMaxAge}` } : {}),
  };
}

/** Types sent compressed when the client accepts it, so caches must keep the variants apart. */
const compressible = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/ttf)/;

export function applyResponseHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(headers);
    const path = request.url.split("?")[0] ?? "";
    const type = String(reply.getHeader("content-type") ?? "");
    // An error is never kept for a year: the file may be there on the next try.
    const found = reply.statusCode < 300 || reply.statusCode === 304;
    if (found && immutableFolders.some((folder) => path.startsWith(folder))) reply.header("Cache-Control", immutableCache);
    else if (type.startsWith("text/html") || path === "/sw.js") reply.header("Cache-Control", revalidate);
    if (!path.startsWith("/api/") && compressible.test(type)) {
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    }
    return payload;
  });
}

/** How long a refused client may go on sending before its connection is dropped. */
const drainMs = 5000;

/**
 * Answers what Node's parser refuses before Fastify sees a request (headers too large, a broken
 * request line), with the same headers as every other answer.
 */
export function clientErrorAnswer(headers: Readonly<Record<string, string>>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, message] =
      error.code === "HPE_HEADER_OVERFLOW" && requestLineTooLong(error)
        ? [414, uriTooLong]
        : error.code === "HPE_HEADER_OVERFLOW"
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
    if (!socket.writable) return void socket.destroy(error);
    // Closed at once with the rest of the request unread, the socket would be reset and the client
    // might lose the answer; what it still sends is read and dropped for a few seconds instead.
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`);
    socket.resume();
    const stop = setTimeout(() => socket.destroy(), drainMs);
    stop.unref();
    socket.once("close", () => clearTimeout(stop));
  };
}

/** A URL the router cannot decode is answered before any route, so its hooks do not run. */
export function badUrlAnswer(headers: Readonly<Record<string, string>>) {
  return (_error: Error, _request: FastifyRequest, reply: FastifyReply): void => {
    void reply.code(400).headers(headers).send({ error: "The address could not be read." });
  };
}

/** Longer addresses are refused: no page or route of the site comes near. */
export const maxUrlLength = 8 * 1024;
const uriTooLong = "The address is too long.";

/** Whether the parser gave up inside the request line, so the address itself is what overflowed. */
function requestLineTooLong(error: NodeJS.ErrnoException & { rawPacket?: Buffer }): boolean {
  const packet = error.rawPacket;
  if (!packet) return false;
  const end = packet.indexOf("\r\n");
  return end < 0 || end > maxUrlLength;
}

/** Refuses an address too long to be one of the site's before any route sees it. */
export function refuseLongUrls(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.length > maxUrlLength) return reply.code(414).send({ error: uriTooLong });
  });
}

/** Files of the build that are for the host, not for visitors: the header file and the compressed copies. */
export function isBuildFile(path: string): boolean {
  return path === "/_headers" || /\.(br|gz)$/i.test(path);
}
