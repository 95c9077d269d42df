import type { VideoProbe } from "../../media/video-probe-types.ts";
import { startWorkerJob } from "../../platform/worker-job.ts";
import { UNREADABLE_PROBE, type ExportWorkerMessage, type ExportWorkerRequest } from "../shared/protocol.ts";
import { startExportWorker, type ExportPort } from "./export-worker.ts";

/** The probe, the sentence of a failed read, "died" when the worker ended without an answer, or "other". */
export type ProbeOutcome = { probe: VideoProbe } | { error: string } | "died" | "other";

/** Probes one file in its own short-lived worker; its first message is its answer. Never rejects. */
export function probeInWorker(file: File, start: () => ExportPort = startExportWorker): Promise<ProbeOutcome> {
  return startWorkerJob<ExportWorkerRequest, ExportWorkerMessage, ProbeOutcome>(start, {
    request: { type: "probe", file },
    outcomeOf: (data) => {
      if (data?.type === "probe" && data.probe) return { probe: data.probe };
      if (data?.type === "error") return { error: data.message || UNREADABLE_PROBE };
      return "other";
    },
    died: "died",
  }).outcome;
}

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
export async function probeEntry(host: ProbeHost, entry: ProbedVideo, start: () => ExportPort = startExportWorker): Promise<void> {
  const outcome = await probeInWorker(entry.file, start);
  if (typeof outcome !== "object") return;
  if ("probe" in outcome) host.updateClip(entry.id, { probe: outcome.probe });
  else host.updateClip(entry.id, { error: outcome.error });
}

/** The probe of one file read in its own worker; rejects with the reader's sentence. */
export async function probeVideoInWorker(file: File, start: () => ExportPort = startExportWorker): Promise<VideoProbe> {
  const outcome = await probeInWorker(file, start);
  if (typeof outcome === "object" && "probe" in outcome) return outcome.probe;
  throw new Error(typeof outcome === "object" ? outcome.error : UNREADABLE_PROBE);
}
