import type { TestProject } from "vitest/node";
import { fileURLToPath } from "node:url";
import { serveSite } from "./serve-site.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built site (npm run build) on a free localhost port for every browser test. */
export default async function setup(project: TestProject) {
  // SITE_ROOT lets several builds be tested side by side (npx vite build --outDir <folder>).
  const root = process.env.SITE_ROOT || fileURLToPath(new URL("../../dist/", import.meta.url));
  const site = await serveSite(root);
  project.provide("baseUrl", site.url);
  return async () => {
    await site.close();
  };
}
