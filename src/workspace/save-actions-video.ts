import { fileBaseName } from "../caption/index.ts";
import { outputFile, type ExportWorkerClient } from "../export/client/export-client.ts";
import { canceledMessage, encoderMissing } from "../export/pipeline/export-error.ts";
import { saveWithFallbackEncoder, type FallbackDeps } from "./save-actions-fallback.ts";
import {
  canceledSaveMessage,
  exportFailedMessage,
  failureText,
  noFileMessage,
  openWorking,
  savingMessage,
  setDialog,
  showError,
  workerFailedMessage,
} from "./save-actions-dialog.ts";
import { exportProjectFor } from "./save-actions-project.ts";
import { qualityLabel } from "./save-actions-quality.ts";
import type { WorkspaceHost } from "./services.ts";
import type { SavedFile, VideoEntry } from "./types.ts";

export interface VideoSaveDeps extends FallbackDeps {
  /** A fresh export worker for one request. */
  startExportWorker(): ExportWorkerClient;
  /** The system's reduced-motion preference now. */
  reducedMotion(): boolean;
}

/** The export in flight, so closing the dialog can cancel it. */
export interface RunningExport {
  client: ExportWorkerClient | null;
}

class WorkerAnswer extends Error {}

async function encodeInWorker(
  host: WorkspaceHost,
  deps: VideoSaveDeps,
  running: RunningExport,
  file: Blob,
  project: ReturnType<typeof exportProjectFor>,
) {
  const client = deps.startExportWorker();
  host.exportSlot.start(client);
  running.client = client;
  try {
    const outcome = await client.run(file, project, (progress) => setDialog(host, { progress }));
    if (outcome.kind === "died") throw new WorkerAnswer(workerFailedMessage);
    if (outcome.kind === "error") throw new WorkerAnswer(outcome.message || exportFailedMessage);
    return outcome;
  } finally {
    if (running.client === client) running.client = null;
    host.exportSlot.stop(client);
  }
}

/** Saves one video with its words burned in. Resolves whether it was saved; never rejects. */
export async function saveClipVideo(
  host: WorkspaceHost,
  deps: VideoSaveDeps,
  running: RunningExport,
  clip: VideoEntry,
): Promise<boolean> {
  host.setExportInFlight(true);
  openWorking(host, savingMessage);
  const project = exportProjectFor(host.state, clip.words, deps.reducedMotion());
  try {
    const file = host.state.currentFile;
    if (!file) throw new Error(noFileMessage);
    const result = await encodeInWorker(host, deps, running, file, project);

    const name = `${fileBaseName(clip.name)}.mp4`;
    const saved: SavedFile = { name, type: "video/mp4", data: outputFile(result) };
    host.keepLastFile(saved);
    await host.saveFile(saved);
    const quality = qualityLabel(result.bitrate);
    setDialog(host, {
      mode: "ready",
      message: deps.isPhone()
        ? `Your export is saved in Documents as ${name} at ${quality}.`
        : result.matchedSource
          ? `Your video is ready at ${quality}, the same quality as your file.`
          : `Your file did not include a quality number, so this video uses ${quality}.`,
    });
    await host.sessions.dropSessionVideo();
    host.setExportInFlight(false);
    return true;
  } catch (error) {
    if (error instanceof WorkerAnswer && error.message === encoderMissing) {
      try {
        await saveWithFallbackEncoder(host, deps, clip, project);
        host.setExportInFlight(false);
        return true;
      } catch (fallbackError) {
        host.setExportInFlight(false);
        showError(host, failureText(fallbackError, exportFailedMessage));
        return false;
      }
    }
    host.setExportInFlight(false);
    const text = failureText(error, exportFailedMessage);
    showError(host, text === canceledMessage ? canceledSaveMessage : text);
    return false;
  }
}
