// Drives the export worker, the save actions, the fallback encoder and caption drawing in a real page.
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { ExportDialog } from "../../src/screens/ExportDialog.tsx";
import type { ExportDialogState } from "../../src/workspace/types.ts";
import { defaultCaptionPosition, defaultCaptionStyle, type CaptionStyle, type CaptionWord } from "../../src/caption/index.ts";
import { startExportClient, withAacSoundOnPage } from "../../src/export/client/browser-export-parts.ts";
import { browserSaveActions } from "../../src/app/browser-saves.ts";
import { isSpilledExport, removeSpilledExport, spilledExportNames } from "../../src/platform/spilled-exports.ts";
import { outputFile } from "../../src/export/client/export-client.ts";
import { runFfmpegExport } from "../../src/export/fallback/ffmpeg-export.ts";
import { isEncoderFailure } from "../../src/export/pipeline/export-error.ts";
import type { EditRender, ExportProject } from "../../src/export/pipeline/project.ts";
import { runConversion, type EncoderPreference } from "../../src/export/pipeline/run-conversion.ts";
import type { EncoderTuning } from "../../src/export/pipeline/platform-encoder.ts";
import { makeYuvCaptionStep, type CaptionLayer } from "../../src/export/pipeline/yuv-caption-step.ts";
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from "mediabunny";
import { referenceMix } from "../mix-reference.ts";
import { bytesToBase64 } from "../../src/platform/base64.ts";
import { saveFile } from "../../src/platform/save-file.ts";
import { drawCaptions } from "../../src/render/draw-captions.ts";
import { registerAppFonts } from "../../src/render/fonts.ts";
import { initialWorkspaceState } from "../../src/workspace/initial-state.ts";
import { createSaveActions } from "../../src/workspace/saves/save-actions.ts";
import type { TabSessionStore, WorkspaceHost } from "../../src/workspace/services.ts";
import type { VideoEntry, VideoProbe, WorkspaceState } from "../../src/workspace/types.ts";
import { createWorkerSlot } from "../../src/platform/worker-slot.ts";

export interface ProjectFields {
  words: CaptionWord[];
  style?: Partial<CaptionStyle>;
  fontBytes?: number[];
  /** True unless given: the active word is not scaled. */
  reducedMotion?: boolean;
}

function project(fields: ProjectFields): ExportProject {
  const style = { ...defaultCaptionStyle, ...fields.style };
  return {
    words: fields.words,
    style,
    position: { ...defaultCaptionPosition },
    wordsPerScreen: 2,
    lineMode: "part",
    reducedMotion: fields.reducedMotion ?? true,
    fontFamily: style.fontFamily,
    ...(fields.fontBytes ? { fontBytes: new Uint8Array(fields.fontBytes) } : {}),
  };
}

async function fetchFile(url: string, name = url.split("/").pop() ?? "video.mp4"): Promise<File> {
  const response = await fetch(url);
  return new File([await response.blob()], name, { type: response.headers.get("content-type") ?? "video/mp4" });
}

/** An edit as plain data: the bed is a quiet tone, the still a plain colour. */
export interface EditFields {
  cuts: { start: number; end: number }[];
  zooms: { start: number; end: number; scale: number; cx: number; cy: number }[];
  gain: number;
  bedSeconds?: number;
  broll?: { start: number; end: number; colour: string };
}

async function editRender(fields: EditFields): Promise<EditRender> {
  const edit: EditRender = { cuts: fields.cuts, zooms: fields.zooms, gain: fields.gain };
  if (fields.bedSeconds) {
    const bedRate = 48_000;
    edit.bed = Float32Array.from({ length: fields.bedSeconds * bedRate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 220 * i) / bedRate));
    edit.bedRate = bedRate;
  }
  if (fields.broll) {
    const canvas = new OffscreenCanvas(64, 64);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = fields.broll.colour;
    ctx.fillRect(0, 0, 64, 64);
    edit.broll = { start: fields.broll.start, end: fields.broll.end, image: await createImageBitmap(canvas) };
  }
  return edit;
}

/**
 * Exports a served file in a real ExportWorker; the finished bytes come back as base64, with the
 * name of its file when it went to disk. `memoryLimit` forces that sooner.
 */
export async function exportInWorker(url: string, fields: ProjectFields, edit?: EditFields, memoryLimit?: number) {
  const file = await fetchFile(url);
  const client = startExportClient();
  const progress: number[] = [];
  const request = { ...project(fields), ...(edit ? { edit: await editRender(edit) } : {}) };
  const started = performance.now();
  try {
    const outcome = await client.run({ file, kind: "mp4", project: request, ...(memoryLimit ? { memoryLimit } : {}) }, (value) => progress.push(value));
    const seconds = (performance.now() - started) / 1000;
    if (outcome.kind !== "done") return { outcome, progress, seconds };
    const { buffer, file: onDisk, ...rest } = outcome;
    const bytes = new Uint8Array(onDisk ? await onDisk.arrayBuffer() : buffer!);
    return { outcome: { ...rest, base64: bytesToBase64(bytes), diskName: onDisk instanceof File ? onDisk.name : null }, progress, seconds };
  } finally {
    client.terminate();
  }
}

/**
 * One stage reference in a worker, as the export runs: "transcode" re-encodes to H.264 at the bitrate
 * with no per-frame step (the encoder's own limit), "decode" only decodes, "mix" decodes and mixes the
 * captions into each frame without encoding.
 */
export async function stageReference(url: string, stage: "transcode" | "decode" | "mix", bitrate: number, fields?: ProjectFields) {
  const file = await fetchFile(url);
  // Timed from the worker's start, as the export is.
  const started = performance.now();
  const worker = new Worker(new URL("../stage-reference.worker.ts", import.meta.url), { type: "module" });
  try {
    const answer = await new Promise<{ size?: number; error?: string }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as { size?: number; error?: string });
      worker.onerror = () => resolve({ error: "worker failed" });
      worker.postMessage({ file, stage, bitrate, ...(fields ? { project: project(fields) } : {}) });
    });
    return { ...answer, seconds: (performance.now() - started) / 1000 };
  } finally {
    worker.terminate();
  }
}

/**
 * Runs the export's Y'CbCr caption step over every decoded frame of a served file beside the
 * reference mix, and counts the frames whose bytes differ anywhere.
 */
export async function mixAgainstReference(url: string, fields: ProjectFields) {
  await registerAppFonts(document.fonts, new URL("/", location.href), true);
  const file = await fetchFile(url);
  const p = project(fields);
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const step = makeYuvCaptionStep({
    project: p,
    cancel: { canceled: false },
    makeLayer: (w, h) => new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true }) as unknown as CaptionLayer,
    drawCaptions,
  });
  let reference: OffscreenCanvasRenderingContext2D | null = null;
  const counts = { frames: 0, captioned: 0, differing: 0, accepted: 0 };
  for await (const sample of new VideoSampleSink(track).samples()) {
    counts.frames++;
    const frame = sample.toVideoFrame();
    const { width, height } = frame.visibleRect!;
    reference ??= new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true })!;
    const expected = new Uint8Array(frame.allocationSize());
    const layout = await frame.copyTo(expected);
    const mixed = referenceMix(frame, expected, layout, reference, { ...p, time: sample.timestamp });
    if (mixed) counts.captioned++;
    if (step.accepts(sample)) {
      counts.accepted++;
      const out = await step.step(sample);
      const actual = new Uint8Array(out.allocationSize());
      await out.copyTo(actual);
      if (out !== sample) out.close();
      if (actual.length !== expected.length || actual.some((value, i) => value !== expected[i])) counts.differing++;
    }
    frame.close();
    sample.close();
  }
  input.dispose();
  return counts;
}

/**
 * Exports a served file in a real ExportWorker as the save does, keeping only the finished file's
 * size (a long video is never read back here); a file written to disk is removed afterwards.
 */
export async function exportOnly(url: string, fields: ProjectFields) {
  const file = await fetchFile(url);
  const client = startExportClient();
  const started = performance.now();
  try {
    const outcome = await client.run({ file, kind: "mp4", project: project(fields) }, () => undefined);
    const seconds = (performance.now() - started) / 1000;
    if (outcome.kind !== "done") return { outcome, seconds };
    const saved = outputFile(outcome);
    const onDisk = isSpilledExport(saved);
    if (onDisk) await removeSpilledExport(saved);
    return { outcome: { kind: outcome.kind, size: saved.size, onDisk }, seconds };
  } finally {
    client.terminate();
  }
}

/** One conversion with the hardware preference on this page: how it fails, if it does. */
export async function hardwareAttempt(url: string) {
  const file = await fetchFile(url);
  try {
    const result = await runConversion({ file, kind: "mp4", project: project({ words: [] }) }, "prefer-hardware", {
      cancel: { canceled: false },
      onProgress: () => undefined,
    });
    const saved = outputFile(result);
    const bytes = saved.size;
    if (isSpilledExport(saved)) await removeSpilledExport(saved);
    return { failed: false as const, bytes, bitrate: result.bitrate };
  } catch (error) {
    const e = error as Error;
    return { failed: true as const, name: e.name, message: e.message, encoderFailure: isEncoderFailure(error) };
  }
}

/** One conversion on this page with parts of the encoder setup replaced, for measuring settings. */
export async function encoderTrial(url: string, fields: ProjectFields, tuning: Partial<EncoderTuning>, preference: EncoderPreference = "prefer-software") {
  const file = await fetchFile(url);
  const started = performance.now();
  const result = await runConversion({ file, kind: "mp4", project: project(fields) }, preference, {
    cancel: { canceled: false },
    onProgress: () => undefined,
    tuning,
  });
  const seconds = (performance.now() - started) / 1000;
  const saved = outputFile(result);
  const bytes = new Uint8Array(await saved.arrayBuffer());
  if (isSpilledExport(saved)) await removeSpilledExport(saved);
  return { base64: bytesToBase64(bytes), bitrate: result.bitrate, seconds };
}

/** The preview's drawing of one moment over a plain colour, as raw RGBA in base64. */
export async function previewPixels(fields: ProjectFields, width: number, height: number, time: number, background: string) {
  await registerAppFonts(document.fonts, new URL("/", location.href), true);
  const p = project(fields);
  if (p.fontBytes) {
    const face = new FontFace(p.fontFamily, p.fontBytes.slice().buffer);
    document.fonts.add(await face.load());
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  const box = drawCaptions(ctx, { ...p, time });
  const data = ctx.getImageData(0, 0, width, height).data;
  return { box, base64: bytesToBase64(new Uint8Array(data.buffer)) };
}

/** The fallback encoder on a served file: `multiThread` undefined lets it choose its core, as the app does. */
export async function fallbackExport(
  url: string,
  fields: ProjectFields,
  width: number,
  height: number,
  bitrate: number,
  multiThread?: boolean,
  threads?: number,
) {
  const file = await fetchFile(url);
  const progress: number[] = [];
  let core = "";
  const started = performance.now();
  const bytes = await runFfmpegExport(
    { file, project: project(fields), width, height, bitrate, onProgress: (value) => progress.push(value) },
    {
      ...(multiThread === undefined ? {} : { multiThread }),
      ...(threads === undefined ? {} : { threads }),
      onCore: (used) => (core = used),
    },
  );
  return { base64: bytesToBase64(bytes), seconds: (performance.now() - started) / 1000, progress, isolated: crossOriginIsolated, core };
}

/** How a save action went: every dialog state, and what stayed in the controller afterwards. */
export interface SaveRun {
  dialogs: string[];
  /** The highest progress shown under each working message. */
  progress: Record<string, number>;
  lastFile: string | null;
  dropped: number;
  /** Whether the page could run the multi-thread FFmpeg core. */
  isolated: boolean;
  webCodecs: boolean;
}

let host: (WorkspaceHost & { dialogs: string[]; progress: Record<string, number>; dropped: number; closeAt: number | null }) | null = null;
const saveDeps = {
  startExportWorker: startExportClient,
  reducedMotion: () => true,
  isPhone: () => false,
  loadFallbackEncoder: () => import("../../src/export/fallback/ffmpeg-export.ts").then((m) => m.exportWithFfmpeg),
  withAacSound: withAacSoundOnPage,
};
const realActions = createSaveActions(saveDeps);
// A platform whose video encoder refuses every job, so the fallback encoder takes over.
const encoderlessActions = createSaveActions({
  ...saveDeps,
  startExportWorker: () => ({
    run: async () => ({ kind: "error", message: "ENCODER_MISSING" }),
    cancel: () => undefined,
    terminate: () => undefined,
  }),
});
let actions = realActions;

/** Sets up a controller with one clip per served file, each with its words. */
export async function prepareSession(
  clips: { url: string; words: CaptionWord[]; probe?: Partial<VideoProbe> }[],
  options: { encoderMissing?: boolean; memoryLimit?: number } = {},
) {
  const { memoryLimit } = options;
  actions = options.encoderMissing
    ? encoderlessActions
    : memoryLimit
      ? createSaveActions({
          ...saveDeps,
          startExportWorker: () => {
            const client = startExportClient();
            return { ...client, run: (request, onProgress) => client.run({ ...request, memoryLimit }, onProgress) };
          },
        })
      : realActions;
  const entries: VideoEntry[] = [];
  for (const [i, clip] of clips.entries()) {
    const file = await fetchFile(clip.url);
    entries.push({ id: `c${i}`, file, name: file.name, url: "" as VideoEntry["url"], words: clip.words, peaks: [], probe: (clip.probe ?? null) as VideoProbe | null, measure: null, status: "", error: "" });
  }
  let state: WorkspaceState = { ...initialWorkspaceState({ headline: "", lede: "" }, false), clips: entries };
  const dialogs: string[] = [];
  const progress: Record<string, number> = {};
  const made = {
    dialogs,
    progress,
    dropped: 0,
    closeAt: null as number | null,
    get state() {
      return state;
    },
    setError: (error: string) => made.update({ error }),
    useFile: (currentFile: File, fileName: string) => made.update({ currentFile, fileName }),
    setExportDialog: (fields: Partial<WorkspaceState["exportDialog"]>) => made.update({ exportDialog: { ...state.exportDialog, ...fields } }),
    setExportInFlight: (exportInFlight: boolean) => made.update({ exportInFlight }),
    keepLastFile: (lastFile: WorkspaceState["lastFile"]) => made.update({ lastFile }),
    update(fields: Partial<WorkspaceState>) {
      const before = state.exportDialog;
      state = { ...state, ...fields };
      const d = state.exportDialog;
      if (d !== before && (d.mode !== before.mode || d.message !== before.message)) dialogs.push(`${d.mode}: ${d.message}`);
      if (d.mode === "working") progress[d.message] = Math.max(progress[d.message] ?? 0, d.progress);
      // The user closes the dialog once the bar has passed the given point, and answers that the
      // save should stop.
      if (made.closeAt !== null && d.mode === "working" && d.progress >= made.closeAt) {
        made.closeAt = null;
        queueMicrotask(() => {
          actions.closeExportDialog(host!);
          actions.stopSaving(host!);
        });
      }
    },
    exportSlot: createWorkerSlot(),
    keyValueStore: null,
    sessions: { dropSessionVideo: async () => void made.dropped++ } as unknown as TabSessionStore,
    saveFile: (file: { data: Blob; name: string }) => saveFile(file.data, file.name),
  };
  host = made as unknown as typeof host;
}

/** The exports now written to the private file system, by name. */
export const spilledExports = () => spilledExportNames();

/** What the app does at start with exports an earlier visit left on disk. */
export function startApp(): void {
  browserSaveActions();
}

/** Saves the controller's last file again, as the dialog's Download does. */
export async function downloadAgain(): Promise<void> {
  const file = host!.state.lastFile;
  if (file) await saveFile(file.data, file.name);
}

/** Starts a save action; `closeAt` closes the dialog and stops the save once the progress passes that fraction. */
export async function runSave(kind: "srt" | "mp4", closeAt?: number): Promise<SaveRun> {
  const h = host!;
  h.dialogs.length = 0;
  for (const key of Object.keys(h.progress)) delete h.progress[key];
  h.closeAt = closeAt ?? null;
  await actions.exportClips(h, kind);
  return {
    dialogs: [...h.dialogs],
    progress: { ...h.progress },
    lastFile: h.state.lastFile?.name ?? null,
    dropped: h.dropped,
    isolated: crossOriginIsolated,
    webCodecs: typeof VideoEncoder !== "undefined",
  };
}

// The export dialog on its own, over the harness page.

let dialogRoot: Root | null = null;
export const dialogCalls: string[] = [];

/** Shows the dialog in the given state; its Close and Download calls are written to `dialogCalls`. */
export function showDialog(state: ExportDialogState): void {
  if (!dialogRoot) {
    const host = document.createElement("div");
    document.body.append(host);
    dialogRoot = createRoot(host);
  }
  dialogCalls.length = 0;
  flushSync(() =>
    dialogRoot!.render(
      createElement(ExportDialog, {
        state,
        onClose: () => dialogCalls.push("close"),
        onDownload: () => dialogCalls.push("download"),
        onDownloadFile: (index: number) => dialogCalls.push(`download ${index}`),
        onStop: () => dialogCalls.push("stop"),
        onKeep: () => dialogCalls.push("keep"),
      }),
    ),
  );
}

/**
 * An edit of a served file written as the edit run writes it: the render in the worker, then, when
 * the worker hands the sound back apart, FFmpeg's AAC step on the page. Each step timed on its own.
 */
export async function editWithAacSound(url: string, fields: ProjectFields, edit: EditFields) {
  const file = await fetchFile(url);
  const client = startExportClient();
  try {
    const started = performance.now();
    const outcome = await client.run({ file, kind: "mp4", project: { ...project(fields), edit: await editRender(edit) }, aacSound: true }, () => undefined);
    const renderSeconds = (performance.now() - started) / 1000;
    if (outcome.kind !== "done") return { error: JSON.stringify(outcome) };
    const video = outputFile(outcome);
    const soundStarted = performance.now();
    const bytes = outcome.sound ? new Uint8Array(await withAacSoundOnPage(video, outcome.sound)) : new Uint8Array(await video.arrayBuffer());
    const soundSeconds = (performance.now() - soundStarted) / 1000;
    return { base64: bytesToBase64(bytes), renderSeconds, soundSeconds, soundApart: outcome.sound !== undefined };
  } finally {
    client.terminate();
  }
}
