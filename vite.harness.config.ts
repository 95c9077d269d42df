import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { staticFoldersDefine } from "./build/static-folders.ts";
import { folders, threeCore } from "./vite.config.ts";

// The module harness of the browser tests and benches, built apart from the site so that no
// production build ever holds it. Served at /harness/ beside a built site (tests/browser/serve-site.ts).
const path = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

export default defineConfig({
  root: path("./harness"),
  base: "/harness/",
  publicDir: false,
  // The harness loads the site's encoder, models and fonts, served beside it from the site's build.
  define: staticFoldersDefine(folders),
  resolve: { alias: threeCore },
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  oxc: { jsx: { runtime: "automatic" } },
  worker: { format: "es" },
  build: {
    outDir: path("./dist-harness"),
    emptyOutDir: true,
    target: "es2022",
    // Every module in one test page is the point here; its size never reaches a visitor.
    chunkSizeWarningLimit: 4096,
  },
});
