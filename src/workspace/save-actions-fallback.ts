import { fileBaseName } from "../caption/index.ts";
import type { ExportWithFfmpeg } from "../export/fallback/fallback-types.ts";
import type { ExportProject } from "../export/pipeline/project.ts";
import { fallbackMessage, noFileMessage, setDialog } from "./save-actions-dialog.ts";
import type { WorkspaceHost } from "./services.ts";
import type { SavedFile, VideoEntry } from "./types.ts";

const defaultWidth = 1080;
const defaultHeight = 1920;
const defaultBitrate = 8_000_000;

export interface FallbackDeps {
  /** Loads the fallback encoder's module on first use. */
  loadFallbackEncoder(): Promise<ExportWithFfmpeg>;
  isPhone(): boolean;
}

/**
 * Writes the video with FFmpeg when the platform encoder could not. It cannot be cancelled: closing
 * the dialog only hides it, and the result is still saved. Rejects with the failure to show.
 */
export async function saveWithFallbackEncoder(
  host: WorkspaceHost,
  deps: FallbackDeps,
  clip: VideoEntry,
  project: ExportProject,
): Promise<void> {
  const file = host.state.currentFile;
  if (!file) throw new Error(noFileMessage);
  setDialog(host, { mode: "working", message: fallbackMessage, progress: 0 });

  const exportWithFfmpeg = await deps.loadFallbackEncoder();
  const probe = clip.probe;
  const bytes = await exportWithFfmpeg({
    file,
    project,
    width: probe?.width || defaultWidth,
    height: probe?.height || defaultHeight,
    bitrate: probe?.videoBitrate || defaultBitrate,
    onProgress: (progress) => setDialog(host, { progress }),
  });

  const name = `${fileBaseName(clip.name)}.mp4`;
  const saved: SavedFile = { name, type: "video/mp4", data: new Blob([bytes as BlobPart], { type: "video/mp4" }) };
  host.keepLastFile(saved);
  await host.saveFile(saved);
  setDialog(host, {
    mode: "ready",
    message: deps.isPhone()
      ? `Your export is saved in Documents as ${name}.`
      : "Your export is ready. If it did not save, use Download.",
  });
  await host.sessions.dropSessionVideo();
}
