import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { precompress } from "./src/server/precompress.ts";

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// FFmpeg's wasm cores are served from our own folder, copied from node_modules at build time.
const ffmpegCores: Record<string, string[]> = {
  core: ["ffmpeg-core.js", "ffmpeg-core.wasm"],
  "core-mt": ["ffmpeg-core.js", "ffmpeg-core.wasm", "ffmpeg-core.worker.js"],
};
const ffmpegFiles = Object.entries(ffmpegCores).flatMap(([core, names]) =>
  names.map((name) => ({ url: `/ffmpeg/${core}/${name}`, path: page(`./node_modules/@ffmpeg/${core}/dist/esm/${name}`) })),
);
function ffmpegCoreCopy(): Plugin {
  return {
    name: "ffmpeg-core-copy",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = ffmpegFiles.find((f) => f.url === req.url?.split("?")[0]);
        if (!file) return next();
        res.setHeader("Content-Type", file.url.endsWith(".wasm") ? "application/wasm" : "text/javascript");
        res.end(readFileSync(file.path));
      });
    },
    generateBundle() {
      for (const file of ffmpegFiles) {
        this.emitFile({ type: "asset", fileName: file.url.slice(1), source: readFileSync(file.path) });
      }
    },
  };
}

export default defineConfig({
  plugins: [ffmpegCoreCopy(), precompress()],
  // Pre-bundling would move FFmpeg's worker away from the URL it is loaded from.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  oxc: { jsx: { runtime: "automatic" } },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    assetsDir: "assets",
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      input: {
        main: page("./index.html"),
        // Test entry: exposes modules to the browser tests. Not linked from the site.
        harness: page("./harness/index.html"),
      },
    },
  },
  server: {
    headers: {
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "credentialless",
      "Cross-Origin-Resource-Policy": "same-origin",
    },
  },
});
