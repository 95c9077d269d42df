import type { TestProject } from "vitest/node";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildApp } from "../../src/server/app.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built site (npm run build) on a free localhost port for every browser test. */
export default async function setup(project: TestProject) {
  // SITE_ROOT lets several builds be tested side by side (npx vite build --outDir <folder>).
  const root = process.env.SITE_ROOT || fileURLToPath(new URL("../../dist/", import.meta.url));
  if (!existsSync(root)) throw new Error('The site is not built; run "npm run build" first.');
  const app = await buildApp({ root });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  project.provide("baseUrl", `http://localhost:${port}`);
  return async () => {
    await app.close();
  };
}
