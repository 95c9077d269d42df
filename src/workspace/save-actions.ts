import { buildZip, writeSrt, fileBaseName, lengthAfterCuts, type CaptionFile } from "../caption/index.ts";
import { messageOf } from "../platform/error-message.ts";
import { saveFailedMessage } from "../platform/save-file.ts";
import { noWordsMessage, setDialog, showError } from "./save-actions-dialog.ts";
import { saveClipVideo, severalVideosMessage, type RunningExport, type SavedVideo, type VideoSaveDeps } from "./save-actions-video.ts";
import type { SaveActions, WorkspaceHost } from "./services.ts";
import { addExports } from "./settings.ts";
import type { SavedFile, VideoEntry } from "./types.ts";

export type SaveActionDeps = VideoSaveDeps;

/** Writes the caption files built: one SRT as it is, several as one ZIP. */
export async function saveCaptionFiles(host: WorkspaceHost, files: readonly CaptionFile[]): Promise<void> {
  const single = files.length === 1 ? files[0] : undefined;
  const saved: SavedFile = single
    ? { name: single.name, type: "text/plain", data: new Blob([single.text], { type: "text/plain" }) }
    : {
        name: "caption-files.zip",
        type: "application/zip",
        data: new Blob([buildZip(files) as BlobPart], { type: "application/zip" }),
      };
  host.keepLastFile(saved);
  await host.saveFile(saved);
  host.setExportDialog({
    open: true,
    mode: "ready",
    progress: 0,
    message: single
      ? "Your caption file is ready. If it did not save, use Download."
      : "Your caption files are ready. If they did not save, use Download.",
  });
}

/** How long the clip plays, on the edit's timeline for an edit; unbounded before it is probed. */
function playedLength(clip: VideoEntry): number {
  if (!clip.probe || !(clip.probe.duration > 0)) return Infinity;
  return clip.edit ? lengthAfterCuts(clip.probe.duration, clip.edit.render.cuts) : clip.probe.duration;
}

/** The studio's two saves and the export dialog's buttons. */
export function createSaveActions(deps: SaveActionDeps): SaveActions {
  const running: RunningExport = { client: null };

  return {
    async exportClips(host, kind) {
      const candidates = host.state.clips.filter((clip) => clip.words.length > 0);
      if (candidates.length === 0) {
        host.setError(noWordsMessage);
        return;
      }
      if (kind === "srt") {
        const { wordsPerScreen, lineMode, style } = host.state;
        const files = candidates.map((clip) => ({
          name: `${fileBaseName(clip.name)}.srt`,
          text: writeSrt(clip.words, wordsPerScreen, style.capitalization, lineMode, playedLength(clip)),
        }));
        addExports(host.keyValueStore, files.length);
        // A failed write opens no dialog; the Download button can try again with `lastFile`.
        await saveCaptionFiles(host, files).catch(() => undefined);
        return;
      }
      const saved: SavedVideo[] = [];
      const several = candidates.length > 1;
      for (const clip of candidates) {
        host.useFile(clip.file, clip.name);
        const video = await saveClipVideo(host, deps, running, clip, several);
        if (!video) return;
        saved.push(video);
        addExports(host.keyValueStore, 1);
      }
      // Several videos end in one sentence, not one notice each.
      if (several) setDialog(host, { mode: "ready", message: severalVideosMessage(saved, deps.isPhone()) });
    },

    closeExportDialog(host) {
      if (host.state.exportInFlight) {
        running.client?.cancel();
        host.setExportInFlight(false);
      }
      host.setExportDialog({ open: false });
    },

    async downloadAgain(host) {
      const file = host.state.lastFile;
      if (!file) return;
      try {
        await host.saveFile(file);
      } catch (error) {
        showError(host, messageOf(error, saveFailedMessage));
      }
    },
  };
}

