import type { TestProject } from "vitest/node";
import { fileURLToPath } from "node:url";
import { buildHarness, serveSite } from "./serve-site.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built site (npm run build), with a fresh test harness beside it, on a free localhost port. */
export default async function setup(project: TestProject) {
  // SITE_ROOT lets several builds be tested side by side (npx vite build --outDir <folder>).
  const root = process.env.SITE_ROOT || fileURLToPath(new URL("../../dist/", import.meta.url));
  const site = await serveSite(root, await buildHarness());
  project.provide("baseUrl", site.url);
  return async () => {
    await site.close();
  };
}
