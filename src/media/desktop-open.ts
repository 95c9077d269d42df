import { tauriDesktopShell, type DesktopShell } from "../platform/desktop-shell.ts";
import { platformKind } from "../platform/platform-kind.ts";
import { DEFAULT_VIDEO_TYPE, VIDEO_EXTENSIONS } from "./accepted-video.ts";

export const UNOPENABLE_PATH = "That file could not be opened.";

/** What opening a video needs: the desktop shell, whether it is there, and a reader of local addresses. */
export interface DesktopOpenDeps {
  shell: DesktopShell;
  isDesktop(): boolean;
  read(url: string): Promise<{ ok: boolean; blob(): Promise<Blob> }>;
}

export const browserDesktopOpen: DesktopOpenDeps = {
  shell: tauriDesktopShell,
  isDesktop: () => platformKind() === "desktop",
  read: (url) => fetch(url),
};

/** The last component of a path, split at either slash. */
export function pathFileName(path: string): string {
  return path.split(/[/\\]/).pop() || "video.mp4";
}

/** One video picked in the desktop shell's open dialog, read into memory; null when cancelled. */
export async function openVideoOnDesktop(deps: DesktopOpenDeps = browserDesktopOpen): Promise<File | null> {
  if (!deps.isDesktop()) return null;
  const path = await deps.shell.chooseFile({ name: "Video", extensions: [...VIDEO_EXTENSIONS] });
  if (typeof path !== "string" || path === "") return null;
  const response = await deps.read(await deps.shell.fileUrl(path));
  if (!response.ok) throw new Error(UNOPENABLE_PATH);
  const blob = await response.blob();
  return new File([blob], pathFileName(path), { type: blob.type || DEFAULT_VIDEO_TYPE });
}
