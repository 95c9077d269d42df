import { probeVideo } from "../../media/video-probe.ts";
import { UNREADABLE_PROBE, type ExportWorkerMessage, type ProbeRequest } from "../shared/protocol.ts";

/**
 * The worker's answer to a probe request: the probe, or the one sentence of a file that cannot be
 * read. The reader's own wording names its internals ("moov" boxes, formats), so it stays here.
 */
export async function answerProbe(request: ProbeRequest): Promise<ExportWorkerMessage> {
  try {
    return { type: "probe", probe: await probeVideo(request.file) };
  } catch {
    return { type: "error", message: UNREADABLE_PROBE };
  }
}
