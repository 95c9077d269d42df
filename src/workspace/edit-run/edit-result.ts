/*
 * Turns a finished edit into what the landing shows and downloads, in one store update that also
 * ends the phase and closes the export dialog. Each result holds a preview url from the ledger, so
 * showing a new one releases the one before.
 */
import type { WorkspaceContext } from "../services.ts";
import type { EditForStudio } from "../studio/studio-edit.ts";
import type { VideoProbe } from "../types.ts";

/** Shows a finished edit on the landing screen and keeps its file for "Download". */
export function showEditResult(
  context: WorkspaceContext,
  file: Blob,
  name: string,
  reason: string,
  probe: VideoProbe | null,
  quality: string,
  studio: EditForStudio | null = null,
): void {
  const { store, ledger } = context;
  const url = ledger.create(file);
  const { edit } = store.state;
  // On the first result there is no earlier url, and undefined is passed.
  ledger.release(edit.result?.url);
  store.update({
    lastFile: { name, type: file.type, data: file },
    edit: {
      ...edit,
      phase: null,
      studio,
      result: Object.freeze({
        url,
        width: probe?.width ?? 0,
        height: probe?.height ?? 0,
        frameRate: probe?.frameRate ?? 0,
        quality,
        reason,
      }),
    },
    exportDialog: { ...store.state.exportDialog, open: false },
  });
}

