import { isSpokenLanguage, type LineMode } from "../../caption/index.ts";
import type { WorkspaceContext } from "../services.ts";
import type { CustomFonts } from "../studio/custom-font.ts";
import type { SessionRecord } from "./session-record.ts";
import type { VideoEntry } from "../types.ts";

export const resumeWithoutVideoNotice = "Choose the same video to see it again. Your caption edits are back.";

function restoredLineMode(mode: LineMode): LineMode {
  return mode === "sentence" || mode === "word" ? mode : "part";
}

/** Brings a saved session back: the words and look always, the studio when its video was kept. */
export async function restoreSession(context: WorkspaceContext, fonts: CustomFonts, record: SessionRecord): Promise<void> {
  const { store, ledger, deps, host, session } = context;
  store.update({
    restoredWords: record.words,
    style: record.style,
    presetId: record.presetId,
    position: record.position,
    wordsPerScreen: record.wordsPerScreen,
    lineMode: restoredLineMode(record.lineMode),
    fileName: record.fileName,
  });
  if (record.font) await fonts.restoreFont(record.font);
  store.update({ resumes: [] });
  if (!record.video) {
    store.update({ notice: resumeWithoutVideoNotice, screen: "landing" });
    return;
  }
  const file = new File([record.video], record.fileName, {
    type: record.video.type || "video/mp4",
    lastModified: record.video.lastModified,
  });
  // The copy is already stored with this session; the autosave need not write it again.
  session.restored(file, record.copy);
  const entry: VideoEntry = Object.freeze({
    id: deps.newId(),
    file,
    name: record.fileName,
    url: ledger.create(file),
    words: record.words,
    // Read from the device's store, which an older or other version of the app may have written.
    ...(isSpokenLanguage(record.language) ? { language: record.language } : {}),
    // Kept with the session; a record from before they were kept draws a flat line until read.
    peaks: Array.isArray(record.peaks) ? record.peaks.filter((peak) => Number.isFinite(peak)) : [],
    probe: null,
    measure: null,
    status: "",
    error: "",
  });
  // The videos in memory give way to the restored one, as at a new start.
  const before = store.state;
  for (const clip of before.clips) ledger.release(clip.url);
  ledger.release(before.previewHandle);
  store.update({ currentFile: file, previewHandle: entry.url, clips: Object.freeze([entry]), selectedId: entry.id, screen: "studio" });
  try {
    await deps.services.probe.probeEntry(host, entry);
  } catch {
    // A probe always finishes; a broken one leaves the entry without a probe.
  }
}
