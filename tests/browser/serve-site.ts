import { existsSync } from "node:fs";
import { buildApp } from "../../src/server/app.ts";

/** Serves a built site on a free localhost port, as the app server does, until `close`. */
export async function serveSite(root: string): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(root)) throw new Error('The site is not built; run "npm run build" first.');
  const app = await buildApp({ root });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}
