import type { Plugin } from "vite";

/**
 * Vite bundles each worker on its own, so the media library would be tree-shaken into every worker
 * differently and downloaded once per worker. Emitting the library's one module as an extra entry
 * that keeps all its exports puts the library in a chunk that is byte-identical in every worker
 * build, hence one file. The extra entry itself is only a re-export stub nothing loads, and Vite
 * takes a worker build's first chunk as the worker, so the stub is dropped before output.
 */
export function sharedMediaChunk(libraryPath: string): Plugin {
  const stubName = "media-library-entry";
  return {
    name: "shared-media-chunk",
    load(id) {
      if (id === libraryPath) this.emitFile({ type: "chunk", id, name: stubName, preserveSignature: "strict" });
      return null;
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === "chunk" && output.isEntry && output.name === stubName) delete bundle[fileName];
      }
    },
  };
}
