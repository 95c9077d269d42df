import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { Socket } from "node:net";
import { join } from "node:path";
import { applyResponseHeaders, badUrlAnswer, clientErrorAnswer, isBuildFile, refuseLongUrls, securityHeaders } from "./headers.ts";
import { registerApi, type ApiOptions } from "./api.ts";
import { readAccessSettings, readHostSettings, type ServerSettings } from "./settings.ts";

/**
 * Fastify's own structured log at the level set: each request's method, path (no query), client,
 * status and time, and the service's refusals and failures. Never a body, a header or a word.
 */
function accessLog(level: string | undefined, stream?: { write(line: string): void }) {
  if (!level || level === "silent") return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, path: request.url.split("?")[0], client: request.ip }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
    },
  };
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Pages and files are only read. */
const readMethods = new Set(["GET", "HEAD"]);

/**
 * A page or file answer whose client reads nothing for this long is let go: a client that never
 * reads a 32 MB WebAssembly file would otherwise hold its socket for good.
 */
export const staticIdleMs = 30_000;

const idleWatched = new WeakSet<Socket>();

/** Drops the socket after `ms` without traffic either way; 0 lets it wait (a clip being written). */
function idleLimit(socket: unknown, ms: number): void {
  // Requests made in-process (tests' inject) have no socket of their own.
  if (!(socket instanceof Socket)) return;
  if (!idleWatched.has(socket)) {
    idleWatched.add(socket);
    socket.on("timeout", () => socket.destroy());
  }
  socket.setTimeout(ms);
}

export async function buildApp(
  settings: Pick<ServerSettings, "root"> & Partial<Pick<ServerSettings, "access" | "hosting" | "logLevel">> & { api?: ApiOptions; staticIdleMs?: number; logStream?: { write(line: string): void } },
): Promise<FastifyInstance> {
  const access = settings.access ?? readAccessSettings();
  const hosting = settings.hosting ?? readHostSettings();
  const headers = securityHeaders(access, hosting.hstsMaxAge);
  const app = Fastify({
    logger: accessLog(settings.logLevel, settings.logStream),
    bodyLimit: 1024 * 1024,
    // A count trusts that many hops nearest the service, as a number does in the proxy-address rules.
    trustProxy: typeof hosting.trustProxy === "number" ? trustHops(hosting.trustProxy) : hosting.trustProxy,
    clientErrorHandler: clientErrorAnswer(headers),
    // Node would answer a request without a Host itself, bare; the hook below answers it in this
    // service's own form and headers.
    http: { requireHostHeader: false },
    frameworkErrors: badUrlAnswer(headers),
  });
  applyResponseHeaders(app, headers);
  // The API routes keep their own limits (a clip may take minutes to write); everything else is let
  // go once its client stops reading.
  const idle = settings.staticIdleMs ?? staticIdleMs;
  app.addHook("onRequest", async (request, reply) => {
    idleLimit(request.raw.socket, request.url.startsWith("/api/") ? 0 : idle);
    if (request.raw.httpVersion === "1.1" && !request.headers.host) {
      return reply.code(400).header("connection", "close").send({ error: "The request could not be read." });
    }
  });
  refuseLongUrls(app);
  await app.register(registerApi, { allowedOrigins: access.allowedOrigins, ...settings.api });
  await app.register(fastifyStatic, {
    root: settings.root,
    wildcard: true,
    index: ["index.html"],
    redirect: true,
    cacheControl: false,
    // The build writes .br and .gz beside every text file; the one the client accepts is sent.
    preCompressed: true,
    // Every file gets an ETag; /assets/ gets its long cache from the header hook.
    etag: true,
    // The compressed copies are still sent in place of their files; only asking for them by name is refused.
    allowedPath: (path) => !isBuildFile(path),
  });
  const notFoundPage = join(settings.root, "404.html");
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return reply.code(404).send({ error: "Not found." });
    if (!readMethods.has(request.method)) return reply.code(405).header("allow", "GET, HEAD").type("text/plain").send("Method not allowed.");
    if (existsSync(notFoundPage)) return reply.code(404).type("text/html").sendFile("404.html");
    return reply.code(404).type("text/plain").send("Not found.");
  });
  return app;
}
