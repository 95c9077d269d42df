/** Where the build puts FFmpeg's core (copied from node_modules); nothing is fetched from elsewhere. */
export const ffmpegCoreFolder = "ffmpeg";

export interface FfmpegCoreFiles {
  coreURL: string;
  wasmURL: string;
  workerURL?: string;
}

/** The single-thread core, or the multi-thread one (it needs a cross-origin isolated page). */
export function ffmpegCoreFiles(siteRoot: string | URL, multiThread: boolean): FfmpegCoreFiles {
  const folder = new URL(`/${ffmpegCoreFolder}/${multiThread ? "core-mt" : "core"}/`, siteRoot);
  const file = (name: string) => new URL(name, folder).href;
  return {
    coreURL: file("ffmpeg-core.js"),
    wasmURL: file("ffmpeg-core.wasm"),
    ...(multiThread ? { workerURL: file("ffmpeg-core.worker.js") } : {}),
  };
}
