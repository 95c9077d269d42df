import { encoderMissing } from "../pipeline/export-error.ts";
import type { ExportProject } from "../pipeline/project.ts";
import type { ExportWorkerClient } from "./export-client.ts";
import { isSpilledExport, removeSpilledExport } from "../../platform/spilled-exports.ts";
import type { WorkerSlot } from "../../platform/worker-slot.ts";

/** The part of the controller the edit's render works on. */
export interface EditExportHost {
  /** Moves the export dialog's bar, 0 to 1; the rest of the dialog stays. */
  setExportDialog(fields: { progress: number }): void;
  /** The controller's one export slot. */
  readonly exportSlot: WorkerSlot;
}

export interface EditExport {
  buffer: ArrayBuffer;
  bitrate: number;
  matchedSource: boolean;
}

/**
 * The edit run's render, through the controller's one export slot. The dialog's progress follows it;
 * closing the dialog does not stop it. No fallback encoder here: a missing encoder is a failure.
 */
export async function exportForEdit(
  host: EditExportHost,
  startWorker: () => ExportWorkerClient,
  file: Blob,
  project: ExportProject,
): Promise<EditExport> {
  const client = startWorker();
  host.exportSlot.start(client);
  try {
    const outcome = await client.run(file, project, (progress) => host.setExportDialog({ progress }));
    if (outcome.kind === "done") {
      // An edit is at most a few minutes long, so one that went to disk is read back whole and removed.
      const { file } = outcome;
      const buffer = file ? await file.arrayBuffer().finally(() => isSpilledExport(file) && removeSpilledExport(file)) : outcome.buffer;
      return { buffer, bitrate: outcome.bitrate, matchedSource: outcome.matchedSource };
    }
    if (outcome.kind === "died") throw new Error("The export worker failed.");
    if (outcome.message === encoderMissing) throw new Error("This browser could not encode that video.");
    throw new Error(outcome.message || "Export failed.");
  } finally {
    host.exportSlot.stop(client);
  }
}
