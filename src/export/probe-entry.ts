import type { WorkspaceHost } from "../workspace/services.ts";
import type { VideoEntry } from "../workspace/types.ts";
import { probeInWorker, startExportWorker, type WorkerPort } from "./probe-client.ts";

/**
 * Probes one video in a fresh ExportWorker and writes the probe, or the reason it could not be
 * read, into the entry. A worker that dies leaves the entry as it was. Never rejects.
 */
export async function probeEntry(
  host: Pick<WorkspaceHost, "updateClip">,
  entry: Pick<VideoEntry, "id" | "file">,
  start: () => WorkerPort = startExportWorker,
): Promise<void> {
  const outcome = await probeInWorker(entry.file, start);
  if (typeof outcome !== "object") return;
  if ("probe" in outcome) host.updateClip(entry.id, { probe: outcome.probe });
  else host.updateClip(entry.id, { error: outcome.error });
}
