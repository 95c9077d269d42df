import { trackEvent as sendEvent } from "../platform/analytics.ts";
import type { WorkspaceHost } from "../workspace/services.ts";
import type { QueuedVideo } from "../workspace/types.ts";
import { DEFAULT_VIDEO_TYPE, isAcceptedVideo } from "./accepted-video.ts";
import { messageOf } from "./error-message.ts";

export const REFUSED_FILE = "Use an MP4, MOV, or WebM file.";
export const UNREADABLE_FILE = "That video could not be read.";

type IntakeHost = Pick<WorkspaceHost, "state" | "update" | "createPreviewHandle" | "newId">;

/** The in-memory copy every later step reads: same name and time, the file's type or "video/mp4". */
export async function inMemoryCopy(file: File): Promise<File> {
  const bytes = await file.arrayBuffer();
  return new File([bytes], file.name, { type: file.type || DEFAULT_VIDEO_TYPE, lastModified: file.lastModified });
}

/**
 * Appends the files it can take to the landing queue, in the given order. A refusal or a read
 * failure sets the landing error; once any file is taken the error is cleared, so a refusal beside
 * an accepted file is not shown.
 */
export async function addVideos(
  host: IntakeHost,
  files: readonly File[],
  trackEvent: (name: string) => void = sendEvent,
): Promise<void> {
  const accepted: QueuedVideo[] = [];
  for (const file of files) {
    if (!isAcceptedVideo(file)) {
      host.update({ error: REFUSED_FILE });
      continue;
    }
    let copy: File;
    try {
      copy = await inMemoryCopy(file);
    } catch (error) {
      host.update({ error: messageOf(error, UNREADABLE_FILE) });
      continue;
    }
    accepted.push({ id: host.newId(), file: copy, url: host.createPreviewHandle(copy) });
  }
  if (accepted.length === 0) return;
  host.update({ error: "", queue: [...host.state.queue, ...accepted] });
  trackEvent("video_dropped");
}
