import type { FastifyInstance } from "fastify";

/** The /api routes. Unknown API paths answer JSON, never the site's HTML. */
export async function registerApi(app: FastifyInstance): Promise<void> {
  app.all("/api/*", async (_request, reply) => {
    return reply.code(404).send({ error: "Not found." });
  });
}
