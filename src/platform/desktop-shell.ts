import type { FileFilter } from "./tauri-shell.ts";

export type { FileFilter };

/** What the app needs of the desktop shell. Outside the shell only `present` is meaningful. */
export interface DesktopShell {
  /** True when the page runs inside the desktop shell. */
  present(): boolean;
  /** The shell's native open dialog for one file; null unless exactly one path was chosen. */
  chooseFile(filter: FileFilter): Promise<string | null>;
  /** A URL the page can read the local file at `path` from. */
  fileUrl(path: string): Promise<string>;
}

// The shell marks the page before any script runs; its libraries are fetched only inside it.
const loadShell = () => import("./tauri-shell.ts");

export const tauriDesktopShell: DesktopShell = {
  present: () => Boolean((globalThis as { isTauri?: unknown }).isTauri),
  chooseFile: async (filter) => (await loadShell()).chooseFile(filter),
  fileUrl: async (path) => (await loadShell()).fileUrl(path),
};
