import type { FastifyInstance } from "fastify";

/**
 * Lets the pages of the allowed origins read these routes' answers from another address. The
 * requests carry no credentials and stand alone; which origins may send them is a setting.
 */
export function allowOrigins(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const anyOrigin = allowedOrigins.includes("*");
  const allowed = new Set(allowedOrigins);
  app.addHook("onSend", async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (anyOrigin) reply.header("access-control-allow-origin", "*");
    else {
      reply.header("vary", "Origin");
      if (origin && allowed.has(origin)) reply.header("access-control-allow-origin", origin);
    }
    return payload;
  });
}

/** The answer to a browser's preflight for a POST route. */
export function answerPreflight(app: FastifyInstance, path: string, headers: string): void {
  app.options(path, async (_request, reply) =>
    reply.code(204).header("access-control-allow-methods", "POST").header("access-control-allow-headers", headers).header("access-control-max-age", "600").send(),
  );
}
