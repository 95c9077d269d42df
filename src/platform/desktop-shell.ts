import { convertFileSrc, isTauri } from "@tauri-apps/api/core";
import { open } from "@tauri-apps/plugin-dialog";

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** What the app needs of the desktop shell. Outside the shell only `present` is meaningful. */
export interface DesktopShell {
  /** True when the page runs inside the desktop shell. */
  present(): boolean;
  /** The shell's native open dialog for one file; null unless exactly one path was chosen. */
  chooseFile(filter: FileFilter): Promise<string | null>;
  /** A URL the page can read the local file at `path` from. */
  fileUrl(path: string): string;
}

export const tauriDesktopShell: DesktopShell = {
  present: () => isTauri(),
  chooseFile: async (filter) => {
    const chosen: unknown = await open({ multiple: false, directory: false, filters: [filter] });
    return typeof chosen === "string" ? chosen : null;
  },
  fileUrl: (path) => convertFileSrc(path),
};
