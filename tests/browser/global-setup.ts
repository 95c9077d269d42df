import type { TestProject } from "vitest/node";
import { fileURLToPath } from "node:url";
import { buildHarness, serveSite } from "./serve-site.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    siteRoot: string;
    harnessRoot: string;
  }
}

/** Serves the built site (npm run build), with a fresh test harness beside it, on a free localhost port. */
export default async function setup(project: TestProject) {
  // SITE_ROOT lets several builds be tested side by side (npx vite build --outDir <folder>).
  const root = process.env.SITE_ROOT || fileURLToPath(new URL("../../dist/", import.meta.url));
  const harnessRoot = await buildHarness();
  const site = await serveSite(root, harnessRoot);
  project.provide("baseUrl", site.url);
  project.provide("siteRoot", root);
  project.provide("harnessRoot", harnessRoot);
  return async () => {
    await site.close();
  };
}
