import { staticFolders } from "../../platform/static-folders.ts";

export interface FfmpegCoreFiles {
  coreURL: string;
  wasmURL: string;
  workerURL?: string;
}

/** The single-thread core, or the multi-thread one (it needs a cross-origin isolated page). */
export function ffmpegCoreFiles(siteRoot: string | URL, multiThread: boolean): FfmpegCoreFiles {
  // The build copies FFmpeg's cores from node_modules; nothing is fetched from elsewhere.
  const folder = new URL(`${staticFolders.ffmpeg}${multiThread ? "core-mt" : "core"}/`, siteRoot);
  const file = (name: string) => new URL(name, folder).href;
  return {
    coreURL: file("ffmpeg-core.js"),
    wasmURL: file("ffmpeg-core.wasm"),
    ...(multiThread ? { workerURL: file("ffmpeg-core.worker.js") } : {}),
  };
}
