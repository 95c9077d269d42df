import type { Plugin } from "vite";

/**
 * Vite bundles each worker on its own, so the media library would be tree-shaken into every worker
 * differently and downloaded once per worker. Emitting the library's one module as a chunk that
 * keeps all its exports makes that chunk byte-identical in every worker build, hence one file.
 */
export function sharedMediaChunk(libraryPath: string): Plugin {
  return {
    name: "shared-media-chunk",
    load(id) {
      if (id !== libraryPath) return null;
      this.emitFile({ type: "chunk", id, name: "media", preserveSignature: "strict" });
      return null;
    },
  };
}
