import type { WorkspaceHost } from "../services.ts";
import type { ExportDialogState } from "../types.ts";

export const savingMessage = "Saving the video at the same quality…";
export const fallbackMessage = "This browser could not save the video that way. Trying another way on this device…";
export const canceledSaveMessage = "Export canceled. Nothing was saved.";
export const noWordsMessage = "There are no caption words yet.";
export const noFileMessage = "Choose the video again before exporting.";

/** Changes the dialog's content; whether it is shown stays as the user left it unless given. */
export function setDialog(host: WorkspaceHost, fields: Partial<ExportDialogState>): void {
  host.setExportDialog(fields);
}

/** Opens the dialog working; a later video of several goes on from the share already done. */
export function openWorking(host: WorkspaceHost, message: string, progress = 0, step = ""): void {
  host.setExportDialog({ open: true, mode: "working", message, progress, step, confirmStop: false, files: [] });
}

export function showError(host: WorkspaceHost, message: string): void {
  setDialog(host, { mode: "error", message });
}

/** The bitrate as the dialog says it: "8.0 Mbps" from 100 kbps up, else whole "kbps" (at least 1). */
export function qualityLabel(bitsPerSecond: number): string {
  if (bitsPerSecond >= 100_000) return `${(bitsPerSecond / 1_000_000).toFixed(1)} Mbps`;
  return `${Math.max(1, Math.round(bitsPerSecond / 1000))} kbps`;
}
