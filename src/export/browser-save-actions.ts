// The page's export pieces that the saves and the edit run are built from (they are wired in src/app).
import { exportWorkerClient, type ExportWorkerClient, type WorkerPort } from "./export-client.ts";
import { exportForEdit, type EditExport, type EditExportHost, type ProgressDialog, type WithAacSound } from "./export-for-edit.ts";
import type { ExportProject } from "./pipeline/project.ts";
import { startExportWorker } from "./probe-client.ts";
import type { ExportWithFfmpeg } from "./fallback/fallback-types.ts";

/** A fresh ExportWorker wrapped for one export. */
export function startExportClient(): ExportWorkerClient {
  return exportWorkerClient(startExportWorker() as unknown as WorkerPort);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The lazily loaded fallback encoder. */
export function loadFallbackEncoder(): Promise<ExportWithFfmpeg> {
  return import("./fallback/ffmpeg-export.ts").then((module) => module.exportWithFfmpeg);
}

/** The shipped FFmpeg, loaded when first needed, encoding an edit's sound as AAC. */
export const withAacSoundOnPage: WithAacSound = async (video, sound) => (await import("./fallback/ffmpeg-sound.ts")).withAacSound(video, sound);

/** The edit run's render through the controller's export slot. */
export function browserExportForEdit<Dialog extends ProgressDialog>(
  host: EditExportHost<Dialog>,
  file: Blob,
  project: ExportProject,
): Promise<EditExport> {
  return exportForEdit(host, startExportClient, file, project, withAacSoundOnPage);
}
