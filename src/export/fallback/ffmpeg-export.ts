import { FFmpeg } from "@ffmpeg/ffmpeg";
import { canceledMessage } from "../pipeline/export-error.ts";
import { staticFolders } from "../../platform/static-folders.ts";
import { ffmpegCoreFiles, type FfmpegCoreFiles } from "./ffmpeg-core-files.ts";
import { fallbackAssScript, fallbackFontFile, ffmpegArguments } from "./fallback-script.ts";
import type { ExportWithFfmpeg, FfmpegExportInput } from "./fallback-types.ts";
import { readSourceFacts } from "./source-facts.ts";

/** What the export needs of an FFmpeg instance (the @ffmpeg/ffmpeg class). */
export interface FfmpegInstance {
  on(event: "progress", callback: (event: { progress: number }) => void): void;
  on(event: "log", callback: (event: { message: string }) => void): void;
  load(files: FfmpegCoreFiles): Promise<unknown>;
  writeFile(name: string, data: Uint8Array): Promise<unknown>;
  exec(args: string[]): Promise<number>;
  readFile(name: string): Promise<Uint8Array | string>;
  terminate(): void;
}

// libx264 sizes its thread pool to the device's cores, beyond the 32 workers the multi-thread core
// is built with (the decoder and filters take their own share), and then waits for threads that never start.
// On a 15-core machine, 5 s of 1080 × 1920: 4 threads 2.2-2.4 s/s, 6 threads 1.7-1.9, 8 threads
// 1.6-1.7, 10 and 12 stall. Six keeps most of the gain with room to spare in the pool.
export const multiThreadEncoderThreads = 6;
// Each frame brings a progress report and log lines; this long without either is a stall.
export const stallSeconds = 60;

export const failedMessage = "The fallback encoder failed, so the video was not created.";

export interface FfmpegOptions {
  /** Use the multi-thread core; it runs only where the page is cross-origin isolated. Default: when it can. */
  multiThread?: boolean;
  /** libx264's thread count with the multi-thread core. */
  threads?: number;
  siteRoot?: string | URL;
  /** FFmpeg's own log lines, for measuring and diagnosis. */
  onLog?: (line: string) => void;
  /** Which core ran, once it has loaded. */
  onCore?: (core: "single-thread" | "multi-thread") => void;
  createFfmpeg?: () => FfmpegInstance;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

async function shippedFont(siteRoot: string | URL): Promise<Uint8Array> {
  const response = await fetch(new URL(`${staticFolders.fonts}${fallbackFontFile}`, siteRoot));
  if (!response.ok) throw new Error("");
  return new Uint8Array(await response.arrayBuffer());
}

/** Whether the multi-thread core can run here. */
export function canUseMultiThread(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== "undefined";
}

/** A core whose threads never start never finishes loading; that counts as a failure to load. */
function loadWithin(ffmpeg: FfmpegInstance, files: FfmpegCoreFiles): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(failedMessage)), stallSeconds * 1000);
    ffmpeg.load(files).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(failedMessage));
      },
    );
  });
}

interface Loaded {
  ffmpeg: FfmpegInstance;
  threads?: number;
  /** Called on every sign of life from FFmpeg. */
  alive: { beat(): void };
}

/** Loads the multi-thread core where it can run, else (or when it fails to load) the single-thread one. */
export async function loadFfmpeg(input: Pick<FfmpegExportInput, "onProgress">, options: FfmpegOptions, siteRoot: string | URL): Promise<Loaded> {
  const create = options.createFfmpeg ?? (() => new FFmpeg() as unknown as FfmpegInstance);
  const alive = { beat: () => undefined as void };
  const start = async (multiThread: boolean) => {
    const ffmpeg = create();
    ffmpeg.on("progress", ({ progress }) => {
      alive.beat();
      input.onProgress(clamp01(progress));
    });
    ffmpeg.on("log", ({ message }) => {
      alive.beat();
      options.onLog?.(message);
    });
    try {
      await loadWithin(ffmpeg, ffmpegCoreFiles(siteRoot, multiThread));
    } catch (error) {
      ffmpeg.terminate();
      throw error;
    }
    options.onCore?.(multiThread ? "multi-thread" : "single-thread");
    return ffmpeg;
  };
  if ((options.multiThread ?? true) && canUseMultiThread()) {
    try {
      return { ffmpeg: await start(true), threads: options.threads ?? multiThreadEncoderThreads, alive };
    } catch {
      // The single-thread core does the same job, only slower.
    }
  }
  return { ffmpeg: await start(false), alive };
}

/** Runs FFmpeg, failing with the failure sentence when it goes quiet for `stallSeconds`. */
export function execWatched(loaded: Loaded, args: string[]): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        reject(new Error(failedMessage));
        loaded.ffmpeg.terminate();
      }, stallSeconds * 1000);
    };
    loaded.alive.beat = arm;
    arm();
    loaded.ffmpeg.exec(args).then(
      (code) => {
        clearTimeout(timer);
        resolve(code);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(failedMessage));
      },
    );
  });
}

/** Burns the captions in with FFmpeg (libass + libx264) in its own worker; one instance per call. */
export async function runFfmpegExport(input: FfmpegExportInput, options: FfmpegOptions = {}): Promise<Uint8Array> {
  const siteRoot = options.siteRoot ?? globalThis.location.href;
  const loaded = await loadFfmpeg(input, options, siteRoot);
  const { ffmpeg } = loaded;
  const stop = () => ffmpeg.terminate();
  input.signal?.addEventListener("abort", stop, { once: true });
  try {
    if (input.signal?.aborted) throw new Error(canceledMessage);
    const [source, font, facts] = await Promise.all([input.file.arrayBuffer(), shippedFont(siteRoot), readSourceFacts(input.file)]);
    // Whatever the container, FFmpeg reads the input by its content.
    await ffmpeg.writeFile("input.mp4", new Uint8Array(source));
    await ffmpeg.writeFile("captions.ass", new TextEncoder().encode(fallbackAssScript(input)));
    await ffmpeg.writeFile(fallbackFontFile, font);
    const code = await execWatched(loaded, ffmpegArguments(input.bitrate, loaded.threads, facts));
    if (code !== 0) throw new Error(failedMessage);
    const output = await ffmpeg.readFile("output.mp4");
    if (typeof output === "string") throw new Error("The fallback encoder returned text instead of a video.");
    return output;
  } catch (error) {
    // An ended FFmpeg fails whatever it was doing; the person asked for that.
    throw input.signal?.aborted ? new Error(canceledMessage) : error;
  } finally {
    input.signal?.removeEventListener("abort", stop);
    ffmpeg.terminate();
  }
}

export const exportWithFfmpeg: ExportWithFfmpeg = (input) => runFfmpegExport(input);
