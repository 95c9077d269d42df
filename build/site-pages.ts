import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { createServer, type Plugin } from "vite";
import { securityHeaders } from "../src/server/headers.ts";
import { headersFile } from "../src/server/headers-file.ts";
import { readAccessSettings, readHostSettings } from "../src/server/settings.ts";
import type { freshPaths as FreshPaths, prerenderSite as PrerenderSite } from "../src/site/prerender.tsx";

// The text page template as the build writes it; consumed by the prerender and then removed.
const textTemplate = "src/site/text-page.html";

/**
 * Emits the cache worker at its fixed root address, then prerenders every page and site file
 * from the built templates with react-dom/server.
 */
export function sitePages(root: string, define: Record<string, string> = {}): Plugin {
  let outDir = "";
  return {
    name: "site-pages",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: join(root, "src/site/cache/static-cache.worker.ts"), fileName: "sw.js" });
    },
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const templates = {
        app: await readFile(join(outDir, "index.html"), "utf8"),
        text: await readFile(join(outDir, textTemplate), "utf8"),
      };
      // A bare server only to load the page modules in Node; it never listens.
      const server = await createServer({
        configFile: false,
        root,
        logLevel: "error",
        appType: "custom",
        define,
        server: { middlewareMode: true, hmr: false, ws: false },
        // Only Node loads modules here: no browser dependencies to find and pre-bundle.
        optimizeDeps: { noDiscovery: true },
        oxc: { jsx: { runtime: "automatic" } },
      });
      try {
        const { prerenderSite, freshPaths } = (await server.ssrLoadModule("/src/site/prerender.tsx")) as {
          prerenderSite: typeof PrerenderSite;
          freshPaths: typeof FreshPaths;
        };
        const files = prerenderSite(templates);
        // The same headers as the Node service, from the same settings, for a host that serves dist/ itself.
        const hsts = readHostSettings({ HSTS_MAX_AGE: process.env.HSTS_MAX_AGE }).hstsMaxAge;
        files.set("_headers", headersFile(securityHeaders(readAccessSettings(), hsts), freshPaths));
        for (const [file, content] of files) {
          const path = join(outDir, file);
          await mkdir(dirname(path), { recursive: true });
          await writeFile(path, content);
        }
      } finally {
        await server.close();
      }
      await rm(join(outDir, "src"), { recursive: true, force: true });
    },
  };
}
