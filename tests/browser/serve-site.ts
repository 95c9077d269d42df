import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { buildApp } from "../../src/server/app.ts";
import type { AccessSettings } from "../../src/server/settings.ts";

const run = promisify(execFile);
const repository = fileURLToPath(new URL("../../", import.meta.url));

/**
 * Serves a built site on a free localhost port, as the app server does, until `close`. With
 * `harnessRoot`, the test harness build is served at /harness/ beside it; `access` stands in for
 * the deployment's settings of who may call the service and what the pages may load.
 */
export async function serveSite(root: string, harnessRoot?: string, access?: AccessSettings): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(root)) throw new Error('The site is not built; run "npm run build" first.');
  const app = await buildApp({ root, access });
  if (harnessRoot) {
    await app.register(fastifyStatic, { root: harnessRoot, prefix: "/harness/", decorateReply: false, cacheControl: false });
  }
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}

/**
 * Builds the test harness from the current sources (HARNESS_ROOT names a build to use instead).
 * In a process of its own: the test runner's NODE_ENV would make Vite build it for development.
 */
export async function buildHarness(outDir?: string): Promise<string> {
  if (process.env.HARNESS_ROOT) return process.env.HARNESS_ROOT;
  const folder = outDir ?? fileURLToPath(new URL("../../dist-harness/", import.meta.url));
  await run("npx", ["vite", "build", "--config", "vite.harness.config.ts", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"], {
    cwd: repository,
    env: { ...process.env, NODE_ENV: "production" },
  });
  return folder;
}
