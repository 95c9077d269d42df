import {
  buildZip,
  fileBaseName,
  durationAfterCuts,
  playerSubtitleCues,
  srtFromCues,
  writeAss,
  writeSrt,
  writeVtt,
  type CaptionFile,
} from "../../caption/index.ts";
import { messageOf } from "../../platform/error-message.ts";
import { saveFailedMessage } from "../../platform/save-file.ts";
import { canceledSaveMessage, noWordsMessage, setDialog, showError } from "./save-dialog.ts";
import { saveClipVideo, severalVideosMessage, type RunningExport, type SavedVideo, type VideoSaveDeps } from "./video-save.ts";
import type { SaveActions, WorkspaceHost } from "../services.ts";
import { addExports } from "../../platform/export-count.ts";
import type { CaptionKinds, SavedFile, VideoEntry, WorkspaceState } from "../types.ts";

export type SaveActionDeps = VideoSaveDeps;

/** The name of the one archive that carries the videos of a save of several. */
export const videosZipName = "captioned-videos.zip";

/** Writes the caption files built: one file as it is, several as one ZIP. */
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
    step: "",
    confirmStop: false,
    files: [],
    message: single
      ? "Your caption file is ready. If it did not save, use Download."
      : "Your caption files are ready. If they did not save, use Download.",
  });
}

/** How long the clip plays, on the edit's timeline for an edit; unbounded before it is probed. */
function playedLength(clip: VideoEntry): number {
  if (!clip.probe || !(clip.probe.duration > 0)) return Infinity;
  return clip.edit ? durationAfterCuts(clip.probe.duration, clip.edit.render.cuts) : clip.probe.duration;
}

/**
 * The caption files of one video in the kinds chosen: the SRT of the preview's lines; the player
 * subtitles as SRT and WebVTT, in the transcript's own casing; the look's ASS script (laid out for
 * the video's picture, 1080 × 1920 before it is probed, as the fallback encoder does).
 */
export function captionFilesFor(state: Pick<WorkspaceState, "wordsPerScreen" | "lineMode" | "style" | "position">, clip: VideoEntry, kinds: CaptionKinds): CaptionFile[] {
  const base = fileBaseName(clip.name);
  const end = playedLength(clip);
  const files: CaptionFile[] = [];
  if (kinds.lines) files.push({ name: `${base}.srt`, text: writeSrt(clip.words, state.wordsPerScreen, state.style.capitalization, state.lineMode, end) });
  if (kinds.players) {
    const cues = playerSubtitleCues(clip.words, end);
    files.push({ name: `${base}.players.srt`, text: srtFromCues(cues) }, { name: `${base}.players.vtt`, text: writeVtt(cues) });
  }
  if (kinds.styled) {
    const width = clip.probe?.width || 1080;
    const height = clip.probe?.height || 1920;
    files.push({ name: `${base}.ass`, text: writeAss(clip.words, state.style, state.position, state.wordsPerScreen, state.lineMode, width, height) });
  }
  return files;
}

/** Stored entries of finished videos: MP4 is compressed already. */
async function videosZip(videos: readonly SavedVideo[]): Promise<SavedFile> {
  const entries = await Promise.all(videos.map(async ({ file }) => ({ name: file.name, data: new Uint8Array(await file.data.arrayBuffer()) })));
  return { name: videosZipName, type: "application/zip", data: new Blob([buildZip(entries) as BlobPart], { type: "application/zip" }) };
}

/**
 * Hands over the finished videos of a save of several: in a browser one ZIP rather than a download
 * each (a phone has written each into its documents already); every video stays offered on its own.
 */
async function handOverVideos(host: WorkspaceHost, deps: SaveActionDeps, videos: readonly SavedVideo[]): Promise<void> {
  const zip = videos.length > 1 ? await videosZip(videos) : videos[0]!.file;
  host.keepLastFile(zip);
  if (!deps.isPhone()) await host.saveFile(zip);
  setDialog(host, { files: videos.map((video) => video.file) });
}

/** The studio's two saves and the export dialog's buttons. */
export function createSaveActions(deps: SaveActionDeps): SaveActions {
  const running: RunningExport = { client: null, fallback: null };

  return {
    async exportClips(host, kind) {
      const candidates = host.state.clips.filter((clip) => clip.words.length > 0);
      if (candidates.length === 0) {
        host.setError(noWordsMessage);
        return;
      }
      if (kind === "srt") {
        const files = candidates.flatMap((clip) => captionFilesFor(host.state, clip, host.state.captionKinds));
        addExports(host.keyValueStore, files.length);
        // A failed write opens no dialog; the Download button can try again with `lastFile`.
        await saveCaptionFiles(host, files).catch(() => undefined);
        return;
      }
      const saved: SavedVideo[] = [];
      const count = candidates.length;
      for (const [index, clip] of candidates.entries()) {
        host.useFile(clip.file, clip.name);
        const video = await saveClipVideo(host, deps, running, clip, { index, count });
        if (!video) {
          if (saved.length > 0) await keepFinished(host, deps, saved, index, count);
          return;
        }
        saved.push(video);
        addExports(host.keyValueStore, 1);
      }
      if (count === 1) return;
      // Several videos end in one sentence, not one notice each.
      try {
        await handOverVideos(host, deps, saved);
        setDialog(host, { mode: "ready", step: "", message: severalVideosMessage(saved, deps.isPhone()) });
      } catch (error) {
        showError(host, messageOf(error, saveFailedMessage));
      }
    },

    closeExportDialog(host) {
      // Closing must not throw away a video half written: the dialog asks first.
      if (host.state.exportInFlight && host.state.exportDialog.mode === "working") {
        setDialog(host, { confirmStop: !host.state.exportDialog.confirmStop });
        return;
      }
      host.setExportDialog({ open: false, confirmStop: false });
    },

    stopSaving(host) {
      setDialog(host, { confirmStop: false });
      if (!host.state.exportInFlight) return;
      running.client?.cancel();
      running.fallback?.abort();
    },

    keepSaving(host) {
      setDialog(host, { confirmStop: false });
    },

    async downloadAgain(host, index) {
      const file = index === undefined ? host.state.lastFile : host.state.exportDialog.files[index];
      if (!file) return;
      try {
        await host.saveFile(file);
      } catch (error) {
        showError(host, messageOf(error, saveFailedMessage));
      }
    },
  };
}

/**
 * A save of several that stops or fails part-way still hands over the videos it finished, and the
 * dialog says which, after the reason it stopped.
 */
async function keepFinished(host: WorkspaceHost, deps: SaveActionDeps, saved: readonly SavedVideo[], index: number, count: number): Promise<void> {
  const reason = host.state.exportDialog.message;
  const names = saved.map((video) => video.name).join(", ");
  const lead = reason === canceledSaveMessage ? `Saving stopped at video ${index + 1} of ${count}.` : reason;
  try {
    await handOverVideos(host, deps, saved);
    setDialog(host, { step: "", message: `${lead} ${saved.length === 1 ? "The finished video is saved" : "The finished videos are saved"}: ${names}.` });
  } catch (error) {
    setDialog(host, { step: "", message: `${lead} ${messageOf(error, saveFailedMessage)}` });
  }
}
