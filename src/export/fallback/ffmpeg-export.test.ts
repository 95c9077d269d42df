import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultCaptionStyle } from "../../caption/index.ts";
import type { FfmpegCoreFiles } from "./ffmpeg-core-files.ts";
import { failedMessage, multiThreadEncoderThreads, runFfmpegExport, stallSeconds, type FfmpegInstance } from "./ffmpeg-export.ts";

const siteRoot = "https://app.test/";
const project = { words: [], style: defaultCaptionStyle, position: { x: 0.5, y: 0.7 }, wordsPerScreen: 2, lineMode: "part" as const };

/** A fake FFmpeg: `loads` says whether a core loads; `run` decides how exec goes. */
function fakeFfmpeg(options: { loads?: (files: FfmpegCoreFiles) => boolean | "never"; run?: (emit: Emit) => Promise<number> }) {
  const made: { files?: FfmpegCoreFiles; args?: string[]; terminated: number }[] = [];
  const create = (): FfmpegInstance => {
    const record: (typeof made)[number] = { terminated: 0 };
    made.push(record);
    const listeners: Record<string, ((event: never) => void)[]> = { progress: [], log: [] };
    const emit: Emit = { progress: (progress) => listeners.progress!.forEach((l) => l({ progress } as never)), log: () => listeners.log!.forEach((l) => l({ message: "frame=" } as never)) };
    let reject: ((error: Error) => void) | null = null;
    return {
      on: (event: string, callback: (event: never) => void) => void listeners[event]!.push(callback),
      load: async (files) => {
        record.files = files;
        const loads = options.loads?.(files) ?? true;
        if (loads === "never") await new Promise(() => undefined);
        if (!loads) throw new Error("load failed");
      },
      writeFile: async () => undefined,
      exec: (args) => {
        record.args = args;
        return new Promise<number>((resolve, fail) => {
          reject = fail;
          (options.run ?? (async () => 0))(emit).then(resolve, fail);
        });
      },
      readFile: async () => new Uint8Array([1, 2, 3]),
      terminate: () => {
        record.terminated++;
        reject?.(new Error("called FFmpeg.terminate()"));
      },
    } as FfmpegInstance;
  };
  return { made, create };
}
type Emit = { progress(value: number): void; log(): void };

function input(onProgress: (value: number) => void = () => undefined) {
  return { file: new Blob([new Uint8Array([0])]), project, width: 360, height: 640, bitrate: 1_000_000, onProgress };
}

beforeEach(() => {
  vi.stubGlobal("fetch", async () => new Response(new Uint8Array([9])));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the fallback encoder's core", () => {
  it.each([
    ["an isolated page", true, true, "core-mt", ["-threads", String(multiThreadEncoderThreads), "-filter_threads", "1"]],
    ["a page that is not isolated", false, true, "core", []],
    ["an isolated page whose multi-thread core fails to load", true, false, "core", []],
  ])("on %s runs the %s core with its thread bound", async (_, isolated, mtLoads, core, threads) => {
    vi.stubGlobal("crossOriginIsolated", isolated);
    const ffmpeg = fakeFfmpeg({ loads: (files) => mtLoads || !files.coreURL.includes("core-mt") });
    expect(await runFfmpegExport(input(), { siteRoot, createFfmpeg: ffmpeg.create })).toEqual(new Uint8Array([1, 2, 3]));
    const ran = ffmpeg.made.at(-1)!;
    expect(ran.files!.coreURL).toBe(`${siteRoot}ffmpeg/${core}/ffmpeg-core.js`);
    expect(ran.args).toEqual(["-i", "input.mp4", "-vf", "crop=trunc(iw/2)*2:trunc(ih/2)*2:keep_aspect=1,ass=captions.ass:fontsdir=.", "-fps_mode", "passthrough", "-enc_time_base", "-1", "-pix_fmt", "yuv420p", "-c:v", "libx264", ...threads, "-b:v", "1000000", "-maxrate", "1000000", "-bufsize", "1000000", "-c:a", "aac", "-b:a", "192k", "output.mp4"]);
    // Every instance made is stopped, the one that failed to load as well.
    expect(ffmpeg.made.every((made) => made.terminated > 0)).toBe(true);
  });
});

describe("a stalled fallback encoder", () => {
  it("fails with the failure sentence once FFmpeg has been quiet too long, and not while it reports", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("crossOriginIsolated", true);
    let emit: Emit | undefined;
    const ffmpeg = fakeFfmpeg({
      run: (e) => {
        emit = e;
        return new Promise<number>(() => undefined);
      },
    });
    const progress: number[] = [];
    const outcome = runFfmpegExport(input((value) => progress.push(value)), { siteRoot, createFfmpeg: ffmpeg.create }).then(
      () => "saved",
      (error: Error) => error.message,
    );
    // Reports keep it going well past the quiet limit...
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync((stallSeconds - 1) * 1000);
      emit!.progress(i / 10);
    }
    await vi.advanceTimersByTimeAsync((stallSeconds - 1) * 1000);
    emit!.log();
    expect(ffmpeg.made[0]!.terminated).toBe(0);
    // ...and silence ends it.
    await vi.advanceTimersByTimeAsync(stallSeconds * 1000);
    expect(await outcome).toBe(failedMessage);
    expect(ffmpeg.made[0]!.terminated).toBeGreaterThan(0);
    expect(progress).toEqual([0, 0.1, 0.2, 0.3, 0.4]);
  });

  it("falls back to the single-thread core when the multi-thread one never finishes loading", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("crossOriginIsolated", true);
    const ffmpeg = fakeFfmpeg({ loads: (files) => (files.coreURL.includes("core-mt") ? "never" : true) });
    const outcome = runFfmpegExport(input(), { siteRoot, createFfmpeg: ffmpeg.create });
    await vi.advanceTimersByTimeAsync(stallSeconds * 1000);
    expect(await outcome).toEqual(new Uint8Array([1, 2, 3]));
    expect(ffmpeg.made.map((made) => made.files!.coreURL)).toEqual([`${siteRoot}ffmpeg/core-mt/ffmpeg-core.js`, `${siteRoot}ffmpeg/core/ffmpeg-core.js`]);
    expect(ffmpeg.made[1]!.args).not.toContain("-threads");
  });

  it("passes a non-zero exit code on as the failure sentence", async () => {
    vi.stubGlobal("crossOriginIsolated", false);
    const ffmpeg = fakeFfmpeg({ run: async () => 1 });
    await expect(runFfmpegExport(input(), { siteRoot, createFfmpeg: ffmpeg.create })).rejects.toThrow(failedMessage);
  });
});

describe("a stopped fallback encoder", () => {
  it("ends FFmpeg and fails with the cancel sentence", async () => {
    vi.stubGlobal("crossOriginIsolated", false);
    const stop = new AbortController();
    const ffmpeg = fakeFfmpeg({ run: () => new Promise<number>(() => undefined) });
    const outcome = runFfmpegExport({ ...input(), signal: stop.signal }, { siteRoot, createFfmpeg: ffmpeg.create }).then(
      () => "saved",
      (error: Error) => error.message,
    );
    await vi.waitFor(() => expect(ffmpeg.made[0]?.args).toBeDefined());
    stop.abort();
    expect(await outcome).toBe("Export canceled.");
    expect(ffmpeg.made[0]!.terminated).toBeGreaterThan(0);
  });
});
