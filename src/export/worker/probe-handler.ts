import { messageOf } from "../../media/error-message.ts";
import { probeVideo } from "../../media/video-probe.ts";
import { UNREADABLE_PROBE, type ExportWorkerMessage, type ProbeRequest } from "../shared/protocol.ts";

/** The worker's answer to a probe request: the probe, or the reader's failure as an error. */
export async function answerProbe(request: ProbeRequest): Promise<ExportWorkerMessage> {
  try {
    return { type: "probe", probe: await probeVideo(request.file) };
  } catch (error) {
    return { type: "error", message: messageOf(error, UNREADABLE_PROBE) };
  }
}
