import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { sharedMediaChunk } from "./build/shared-media-chunk.ts";
import { sitePages } from "./build/site-pages.ts";
import { staticFolders, staticFoldersDefine, versionedFonts } from "./build/static-folders.ts";
import { builtDownloads, downloadsDefine } from "./build/downloads.ts";
import { precompress } from "./src/server/precompress.ts";

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * three.js's first file on its own, which its package does not export: the scene evaluates it a
 * display frame before the rest, so neither half holds up the overlay's frames for long.
 */
export const threeCore = { "three/core": page("./node_modules/three/build/three.core.js") };

// FFmpeg's wasm cores are served from our own folder, copied from node_modules at build time.
const ffmpegCores: Record<string, string[]> = {
  core: ["ffmpeg-core.js", "ffmpeg-core.wasm"],
  "core-mt": ["ffmpeg-core.js", "ffmpeg-core.wasm", "ffmpeg-core.worker.js"],
};
const ffmpegSources = Object.entries(ffmpegCores).flatMap(([core, names]) => names.map((name) => ({ core, name, path: page(`./node_modules/@ffmpeg/${core}/dist/esm/${name}`) })));
// The tiny face detector's weights, fetched by the edit run only.
const faceModelSources = ["tiny_face_detector_model-weights_manifest.json", "tiny_face_detector_model.bin"].map((name) => ({
  url: `face-api/${name}`,
  path: page(`./node_modules/@vladmandic/face-api/model/${name}`),
}));
// The detector itself is one prebuilt 1.3 MB module: served as it ships beside its weights and
// imported from there, rather than passed through the bundler as a chunk past its size warning.
const faceLibrarySource = { url: "face-api/face-api.esm.js", path: page("./node_modules/@vladmandic/face-api/dist/face-api.esm.js") };
// The detector's WebAssembly engine, also loaded by the edit run only.
const faceEngineSources = ["tfjs-backend-wasm.wasm", "tfjs-backend-wasm-simd.wasm"].map((name) => ({
  url: `tfjs-wasm/${name}`,
  path: page(`./node_modules/@tensorflow/tfjs-backend-wasm/dist/${name}`),
}));
// The still's object detector: Human's prebuilt module and its object model, loaded only to check a still.
const objectModelSources = ["centernet.json", "centernet.bin"].map((name) => ({
  url: `human/${name}`,
  path: page(`./node_modules/@vladmandic/human/models/${name}`),
}));
const objectLibrarySource = { url: "human/human.esm.js", path: page("./node_modules/@vladmandic/human/dist/human.esm.js") };
// Each folder's address carries the version of what it holds, so its files may be kept for a year.
export const folders = staticFolders({
  ffmpeg: ffmpegSources.map((file) => file.path),
  models: [...faceModelSources, faceLibrarySource, ...faceEngineSources, ...objectModelSources, objectLibrarySource].map((file) => file.path),
  fonts: page("./public/fonts"),
});
const ffmpegFiles = ffmpegSources.map(({ core, name, path }) => ({ url: `${folders.ffmpeg}${core}/${name}`, path }));
const inModels = (file: { url: string; path: string }) => ({ url: folders.models + file.url, path: file.path });
const faceModelFiles = faceModelSources.map(inModels);
const faceLibraryFile = inModels(faceLibrarySource);
const faceEngineFiles = faceEngineSources.map(inModels);
const objectModelFiles = objectModelSources.map(inModels);
const objectLibraryFile = inModels(objectLibrarySource);
const emittedFiles = [...ffmpegFiles, ...faceModelFiles, ...faceEngineFiles, ...objectModelFiles];
const libraryFiles = [faceLibraryFile, objectLibraryFile];
const copiedFiles = [...emittedFiles, ...libraryFiles];
const contentType = (url: string) =>
  url.endsWith(".wasm") ? "application/wasm" : url.endsWith(".json") ? "application/json" : url.endsWith(".bin") ? "application/octet-stream" : "text/javascript";
function ffmpegCoreCopy(): Plugin {
  return {
    name: "ffmpeg-core-copy",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = copiedFiles.find((f) => f.url === req.url?.split("?")[0]);
        if (!file) return next();
        res.setHeader("Content-Type", contentType(file.url));
        res.end(readFileSync(file.path));
      });
    },
    generateBundle() {
      for (const file of emittedFiles) {
        this.emitFile({ type: "asset", fileName: file.url.slice(1), source: readFileSync(file.path) });
      }
    },
    // Written beside the bundle, not into it, so the bundler does not weigh it as one of its chunks.
    writeBundle(options) {
      for (const library of libraryFiles) {
        const target = join(options.dir ?? "dist", library.url.slice(1));
        mkdirSync(dirname(target), { recursive: true });
        copyFileSync(library.path, target);
      }
    },
  };
}

// What the client learns of this build: where its versioned folders are and which downloads it holds.
const buildDefines = { ...staticFoldersDefine(folders), ...downloadsDefine(builtDownloads(page("./public"))) };

export default defineConfig({
  // The pages are prerendered before the build is compressed, so they get their compressed copies too.
  plugins: [ffmpegCoreCopy(), versionedFonts(folders, page("./public/fonts")), sitePages(page("./"), buildDefines), precompress()],
  define: buildDefines,
  resolve: { alias: threeCore },
  // Pre-bundling would move FFmpeg's worker away from the URL it is loaded from.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  oxc: { jsx: { runtime: "automatic" } },
  worker: { format: "es", plugins: () => [sharedMediaChunk(page("./src/media/media-library.ts"))] },
  build: {
    outDir: "dist",
    assetsDir: "assets",
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      input: {
        main: page("./index.html"),
        // The text pages' template; the prerender fills it and removes it.
        text: page("./src/site/text-page.html"),
      },
      output: {
        // three.js ships as two files, and the scene (loaded late, behind the progress overlay)
        // fetches them as two chunks side by side rather than one past the chunk-size warning.
        codeSplitting: {
          groups: [
            { name: "three-core", test: /three[\\/]build[\\/]three\.core\.js$/ },
            { name: "three-webgl", test: /three[\\/]build[\\/]three\.module\.js$/ },
          ],
        },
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
