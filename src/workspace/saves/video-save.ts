import { fileBaseName } from "../../caption/index.ts";
import { outputFile, type ExportWorkerClient } from "../../export/client/export-client.ts";
import { runExport, type WithAacSound } from "../../export/client/run-export.ts";
import { ExportError, canceledMessage, exportFailedMessage } from "../../export/pipeline/export-error.ts";
import type { ExportRequest } from "../../export/pipeline/project.ts";
import { messageOf } from "../../platform/error-message.ts";
import { saveWithFallbackEncoder, type FallbackDeps } from "./fallback-save.ts";
import { canceledSaveMessage, noFileMessage, openWorking, qualityLabel, savingMessage, setDialog, showError } from "./save-dialog.ts";
import { exportProjectFor } from "./export-project.ts";
import { withStudioEdit } from "../studio/studio-edit.ts";
import type { WorkspaceHost } from "../services.ts";
import type { SavedFile, VideoEntry } from "../types.ts";

export interface VideoSaveDeps extends FallbackDeps {
  /** A fresh export worker for one request. */
  startExportWorker(): ExportWorkerClient;
  /** The system's reduced-motion preference now. */
  reducedMotion(): boolean;
  /** Adds the sound the worker handed back apart (an edit's, as AAC) to the video. */
  withAacSound: WithAacSound;
}

/** The export in flight, so the dialog can stop it. */
export interface RunningExport {
  /** Asks the export worker to stop. */
  client: { cancel(): void } | null;
  /** Stops the fallback encoder while it writes. */
  fallback: AbortController | null;
}

/** Which video of a save this is: the first of one unless told. */
export interface VideoTurn {
  index: number;
  count: number;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * Progress of a video as the share of the whole save: one bar over every video, which never goes
 * back, not even when the fallback encoder starts the same video again from nothing.
 */
function progressReporter(host: WorkspaceHost, turn: VideoTurn): (progress: number) => void {
  return (progress) => {
    const overall = (turn.index + clamp01(progress)) / turn.count;
    setDialog(host, { progress: Math.max(host.state.exportDialog.progress, overall) });
  };
}

/** The video made in the worker, its sound added; rejects with the sentence to show, or an encoder failure. */
async function encodeInWorker(host: WorkspaceHost, deps: VideoSaveDeps, running: RunningExport, request: ExportRequest, report: (progress: number) => void) {
  const stop = new AbortController();
  const asking = { cancel: () => stop.abort() };
  running.client = asking;
  try {
    const made = await runExport(request, { slot: host.exportSlot, onProgress: report, signal: stop.signal, startWorker: deps.startExportWorker, withAacSound: deps.withAacSound });
    return { ...made, data: outputFile(made) };
  } finally {
    if (running.client === asking) running.client = null;
  }
}

/** One saved video, as a save of several tells it in its one closing sentence. */
export interface SavedVideo {
  name: string;
  /** The quality label; empty when the fallback encoder wrote it. */
  quality: string;
  matched: boolean;
  file: SavedFile;
}

/**
 * Saves one video with its words burned in. Resolves with what was saved, or null; never rejects.
 * One of several leaves the dialog working, so the batch ends in one sentence, and in a browser
 * leaves the writing to the batch, which hands its videos over as one ZIP rather than a download each.
 */
export async function saveClipVideo(
  host: WorkspaceHost,
  deps: VideoSaveDeps,
  running: RunningExport,
  clip: VideoEntry,
  turn: VideoTurn = { index: 0, count: 1 },
): Promise<SavedVideo | null> {
  const partOfMany = turn.count > 1;
  const writeNow = !partOfMany || deps.isPhone();
  const report = progressReporter(host, turn);
  host.setExportInFlight(true);
  const startsAt = turn.index > 0 ? Math.max(host.state.exportDialog.progress, turn.index / turn.count) : 0;
  openWorking(host, savingMessage, startsAt, partOfMany ? `Video ${turn.index + 1} of ${turn.count}` : "");
  const project = withStudioEdit(exportProjectFor(host.state, clip.words, deps.reducedMotion()), clip.edit);
  try {
    const file = host.state.currentFile;
    if (!file) throw new Error(noFileMessage);
    // Every saved video carries AAC sound, which every player and editor takes (Opus in MP4 is refused by many).
    const result = await encodeInWorker(host, deps, running, { file, kind: "mp4", project, aacSound: true }, report);
    const { data } = result;

    const name = `${fileBaseName(clip.name)}.mp4`;
    const saved: SavedFile = { name, type: "video/mp4", data };
    if (writeNow) {
      host.keepLastFile(saved);
      await host.saveFile(saved);
    }
    const quality = qualityLabel(result.bitrate);
    if (!partOfMany) setDialog(host, { mode: "ready", message: savedVideoMessage(result, name, deps.isPhone()) });
    await host.sessions.dropSessionVideo().catch(async (error: unknown) => {
      // The video is made: it is written even though the batch stops here.
      if (!writeNow) {
        host.keepLastFile(saved);
        await host.saveFile(saved).catch(() => undefined);
      }
      throw error;
    });
    host.setExportInFlight(false);
    return { name, quality, matched: result.matchedSource, file: saved };
  } catch (error) {
    const encoderMissing = error instanceof ExportError && error.code === "encoder";
    if (encoderMissing && clip.edit) {
      // The fallback encoder burns captions in; it cannot cut or punch in.
      host.setExportInFlight(false);
      showError(host, error.message);
      return null;
    }
    if (encoderMissing) {
      try {
        const aborter = new AbortController();
        running.fallback = aborter;
        const saved = await saveWithFallbackEncoder(host, deps, clip, project, { report, write: writeNow, announce: !partOfMany, signal: aborter.signal }).finally(() => {
          if (running.fallback === aborter) running.fallback = null;
        });
        host.setExportInFlight(false);
        return { name: saved.name, quality: "", matched: true, file: saved };
      } catch (fallbackError) {
        host.setExportInFlight(false);
        const text = messageOf(fallbackError, exportFailedMessage);
        showError(host, text === canceledMessage ? canceledSaveMessage : text);
        return null;
      }
    }
    host.setExportInFlight(false);
    const text = messageOf(error, exportFailedMessage);
    showError(host, text === canceledMessage ? canceledSaveMessage : text);
    return null;
  }
}

/** The saved picture counts as below the rate asked for when it takes less than this share of it. */
const clearlyBelow = 0.85;

/**
 * The ready sentence of one saved video: where it went and at what bitrate. The bitrate is a ceiling,
 * so where the picture took clearly less, the sentence names what it took.
 */
export function savedVideoMessage(result: { bitrate: number; savedBitrate: number; matchedSource: boolean }, name: string, phone: boolean): string {
  const quality = qualityLabel(result.bitrate);
  const below = result.savedBitrate > 0 && result.savedBitrate < result.bitrate * clearlyBelow;
  const saved = qualityLabel(result.savedBitrate);
  if (phone) return below ? `Your export is saved in Documents as ${name} at ${saved}: the picture needed no more.` : `Your export is saved in Documents as ${name} at ${quality}.`;
  if (!result.matchedSource) {
    return below
      ? `Your file did not include a quality number, so this video could use ${quality}; it takes ${saved}: the picture needed no more.`
      : `Your file did not include a quality number, so this video uses ${quality}.`;
  }
  return below
    ? `Your video is ready at ${saved}, below your file's ${quality}: the picture needed no more.`
    : `Your video is ready at ${quality}, the same quality as your file.`;
}

/** The one closing sentence of a save of several videos: each file and its quality. */
export function severalVideosMessage(saved: readonly SavedVideo[], phone: boolean): string {
  const list = saved.map((video) => (video.quality ? `${video.name} at ${video.quality}` : video.name)).join(", ");
  if (phone) return `Your ${saved.length} exports are saved in Documents: ${list}.`;
  if (saved.every((video) => video.matched)) return `Your ${saved.length} videos are ready, each at the same quality as its file: ${list}.`;
  const guessed = saved.filter((video) => !video.matched).map((video) => video.name).join(", ");
  return `Your ${saved.length} videos are ready: ${list}. ${guessed} had no quality number, so the setting shown is used.`;
}
