import { DEFAULT_VIDEO_TYPE, VIDEO_EXTENSIONS } from "./accepted-video.ts";

export const UNOPENABLE_PATH = "That file could not be opened.";

/** What opening a video needs of the desktop shell. */
export interface DesktopOpenShell {
  isDesktop(): boolean;
  /** The native open dialog: the chosen path, several paths, or null when cancelled. */
  openDialog(options: {
    multiple: boolean;
    filters: Array<{ name: string; extensions: string[] }>;
  }): Promise<string | string[] | null>;
  /** A readable local address of a path. */
  localUrl(path: string): string;
  /** Reads an address whole. */
  read(url: string): Promise<{ ok: boolean; blob(): Promise<Blob> }>;
}

/** The last component of a path, split at either slash. */
export function pathFileName(path: string): string {
  return path.split(/[/\\]/).pop() || "video.mp4";
}

/** One video picked in the desktop shell's open dialog, read into memory; null when cancelled. */
export async function openVideoOnDesktop(shell: DesktopOpenShell): Promise<File | null> {
  if (!shell.isDesktop()) return null;
  const chosen = await shell.openDialog({
    multiple: false,
    filters: [{ name: "Video", extensions: [...VIDEO_EXTENSIONS] }],
  });
  const path = Array.isArray(chosen) && chosen.length === 1 ? chosen[0] : chosen;
  if (typeof path !== "string" || path === "") return null;
  const response = await shell.read(shell.localUrl(path));
  if (!response.ok) throw new Error(UNOPENABLE_PATH);
  const blob = await response.blob();
  return new File([blob], pathFileName(path), { type: blob.type || DEFAULT_VIDEO_TYPE });
}
