import { isPhone } from "../platform/platform-kind.ts";
import type { SaveActions, WorkspaceHost } from "../workspace/services.ts";
import { createSaveActions } from "../workspace/save-actions.ts";
import { exportWorkerClient, type ExportWorkerClient, type WorkerPort } from "./export-client.ts";
import { exportForEdit, type EditExport } from "./export-for-edit.ts";
import type { ExportProject } from "./pipeline/project.ts";
import { startExportWorker } from "./probe-client.ts";
import { removeSpilledExports } from "../platform/spilled-exports.ts";

/** A fresh ExportWorker wrapped for one export. */
export function startExportClient(): ExportWorkerClient {
  return exportWorkerClient(startExportWorker() as unknown as WorkerPort);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The save actions with the real worker, the platform's phone check and the lazily loaded fallback. */
export function browserSaveActions(): SaveActions {
  // Videos an earlier visit wrote to disk were saved or abandoned then; nothing here needs them.
  void removeSpilledExports();
  return createSaveActions({
    startExportWorker: startExportClient,
    reducedMotion: prefersReducedMotion,
    isPhone: () => isPhone(),
    loadFallbackEncoder: () => import("./fallback/ffmpeg-export.ts").then((module) => module.exportWithFfmpeg),
  });
}

/** The edit run's render through the controller's export slot. */
export function browserExportForEdit(host: WorkspaceHost, file: Blob, project: ExportProject): Promise<EditExport> {
  return exportForEdit(host, startExportClient, file, project);
}
