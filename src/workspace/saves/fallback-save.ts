import { fileBaseName } from "../../caption/index.ts";
import type { ExportWithFfmpeg } from "../../export/fallback/fallback-types.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import { fallbackMessage, noFileMessage, setDialog } from "./save-dialog.ts";
import type { WorkspaceHost } from "../services.ts";
import type { SavedFile, VideoEntry } from "../types.ts";

const defaultWidth = 1080;
const defaultHeight = 1920;
const defaultBitrate = 8_000_000;

export interface FallbackDeps {
  /** Loads the fallback encoder's module on first use. */
  loadFallbackEncoder(): Promise<ExportWithFfmpeg>;
  isPhone(): boolean;
}

export interface FallbackRun {
  /** The video's progress, 0 to 1. */
  report(progress: number): void;
  /** Write the file now; one video of a batch in a browser leaves that to the batch. */
  write: boolean;
  /** Say in the dialog that the file is ready; one video of several leaves that to the batch. */
  announce: boolean;
  /** Stops FFmpeg; the save then fails as canceled. */
  signal?: AbortSignal;
}

/**
 * Writes the video with FFmpeg when the platform encoder could not. Resolves with the file made;
 * rejects with the failure to show.
 */
export async function saveWithFallbackEncoder(
  host: WorkspaceHost,
  deps: FallbackDeps,
  clip: VideoEntry,
  project: ExportProject,
  run: FallbackRun = { report: (progress) => setDialog(host, { progress }), write: true, announce: true },
): Promise<SavedFile> {
  const file = host.state.currentFile;
  if (!file) throw new Error(noFileMessage);
  setDialog(host, { mode: "working", message: fallbackMessage });

  const exportWithFfmpeg = await deps.loadFallbackEncoder();
  const probe = clip.probe;
  const bytes = await exportWithFfmpeg({
    file,
    project,
    width: probe?.width || defaultWidth,
    height: probe?.height || defaultHeight,
    bitrate: probe?.videoBitrate || defaultBitrate,
    onProgress: run.report,
    signal: run.signal,
  });

  const name = `${fileBaseName(clip.name)}.mp4`;
  const saved: SavedFile = { name, type: "video/mp4", data: new Blob([bytes as BlobPart], { type: "video/mp4" }) };
  if (run.write) {
    host.keepLastFile(saved);
    await host.saveFile(saved);
  }
  if (run.announce) {
    setDialog(host, {
      mode: "ready",
      message: deps.isPhone()
        ? `Your export is saved in Documents as ${name}.`
        : "Your export is ready. If it did not save, use Download.",
    });
  }
  await host.sessions.dropSessionVideo();
  return saved;
}
