import { convertFileSrc } from "@tauri-apps/api/core";
import { open } from "@tauri-apps/plugin-dialog";

/** A named filter of the native open dialog. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export async function chooseFile(filter: FileFilter): Promise<string | null> {
  const chosen: unknown = await open({ multiple: false, directory: false, filters: [filter] });
  return typeof chosen === "string" ? chosen : null;
}

export function fileUrl(path: string): string {
  return convertFileSrc(path);
}
