import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { applyResponseHeaders, badUrlAnswer, clientErrorAnswer, isBuildFile, refuseLongUrls, securityHeaders } from "./headers.ts";
import { registerApi, type ApiOptions } from "./api.ts";
import { readAccessSettings, readHostSettings, type ServerSettings } from "./settings.ts";

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Pages and files are only read. */
const readMethods = new Set(["GET", "HEAD"]);

export async function buildApp(
  settings: Pick<ServerSettings, "root"> & Partial<Pick<ServerSettings, "access" | "hosting">> & { api?: ApiOptions },
): Promise<FastifyInstance> {
  const access = settings.access ?? readAccessSettings();
  const hosting = settings.hosting ?? readHostSettings();
  const headers = securityHeaders(access, hosting.hstsMaxAge);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A count trusts that many hops nearest the service, as a number does in the proxy-address rules.
    trustProxy: typeof hosting.trustProxy === "number" ? trustHops(hosting.trustProxy) : hosting.trustProxy,
    clientErrorHandler: clientErrorAnswer(headers),
    frameworkErrors: badUrlAnswer(headers),
  });
  applyResponseHeaders(app, headers);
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
