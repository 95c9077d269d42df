// The page's export pieces that the saves and the edit run are built from (they are wired in src/app).
import { exportWorkerClient, type ExportWorkerClient } from "./export-client.ts";
import { exportForEdit, type EditExport, type EditExportHost } from "./export-for-edit.ts";
import type { WithAacSound } from "./run-export.ts";
import type { ExportProject } from "../pipeline/project.ts";
import type { ExportWithFfmpeg } from "../fallback/fallback-types.ts";

/** A fresh ExportWorker wrapped for one export. */
export function startExportClient(): ExportWorkerClient {
  return exportWorkerClient();
}

/** The lazily loaded fallback encoder. */
export function loadFallbackEncoder(): Promise<ExportWithFfmpeg> {
  return import("../fallback/ffmpeg-export.ts").then((module) => module.exportWithFfmpeg);
}

/** The shipped FFmpeg, loaded when first needed, encoding an edit's sound as AAC. */
export const withAacSoundOnPage: WithAacSound = async (video, sound) => (await import("../fallback/ffmpeg-sound.ts")).withAacSound(video, sound);

/** The edit run's render through the controller's export slot. */
export function browserExportForEdit(
  host: EditExportHost,
  file: Blob,
  project: ExportProject,
  onProgress: (progress: number) => void,
): Promise<EditExport> {
  return exportForEdit(host, startExportClient, file, project, withAacSoundOnPage, onProgress);
}
