import type { VideoProbe } from "../media/video-probe-types.ts";
import { probeInWorker, startExportWorker, type WorkerPort } from "./probe-client.ts";

/** The part of the controller a probe writes to. */
export interface ProbeHost {
  /** Replaces the given fields of the video with that id; no change when it is gone. */
  updateClip(id: string, fields: Partial<{ probe: VideoProbe; error: string }>): void;
}

/** The video a probe reads. */
export interface ProbedVideo {
  readonly id: string;
  readonly file: File;
}

/**
 * Probes one video in a fresh ExportWorker and writes the probe, or the reason it could not be
 * read, into the entry. A worker that dies leaves the entry as it was. Never rejects.
 */
export async function probeEntry(
  host: ProbeHost,
  entry: ProbedVideo,
  start: () => WorkerPort = startExportWorker,
): Promise<void> {
  const outcome = await probeInWorker(entry.file, start);
  if (typeof outcome !== "object") return;
  if ("probe" in outcome) host.updateClip(entry.id, { probe: outcome.probe });
  else host.updateClip(entry.id, { error: outcome.error });
}
