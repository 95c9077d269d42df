import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { applyResponseHeaders, badUrlAnswer, clientErrorAnswer, securityHeaders } from "./headers.ts";
import { registerApi, type ApiOptions } from "./api.ts";
import { readAccessSettings, type ServerSettings } from "./settings.ts";

export async function buildApp(settings: Pick<ServerSettings, "root"> & Partial<Pick<ServerSettings, "access">> & { api?: ApiOptions }): Promise<FastifyInstance> {
  const access = settings.access ?? readAccessSettings();
  const headers = securityHeaders(access);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, clientErrorHandler: clientErrorAnswer(headers), frameworkErrors: badUrlAnswer(headers) });
  applyResponseHeaders(app, headers);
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
  });
  const notFoundPage = join(settings.root, "404.html");
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return reply.code(404).send({ error: "Not found." });
    if (existsSync(notFoundPage)) return reply.code(404).type("text/html").sendFile("404.html");
    return reply.code(404).type("text/plain").send("Not found.");
  });
  return app;
}
