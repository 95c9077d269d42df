import { trackEvent as sendEvent } from "../platform/analytics.ts";
import type { PreviewUrl } from "../platform/preview-urls.ts";
import { DEFAULT_VIDEO_TYPE, isAcceptedVideo } from "./accepted-video.ts";
import { messageOf } from "../platform/error-message.ts";

export const REFUSED_FILE = "Use an MP4, MOV, or WebM file.";
export const UNREADABLE_FILE = "That video could not be read.";

/** An accepted file waiting on the landing screen. */
export interface QueuedVideo {
  /** A random UUID; the video keeps it as a `VideoEntry`. */
  id: string;
  /** The in-memory copy made by intake. */
  file: File;
  /** Preview handle for the thumbnail; the controller releases it. */
  url: PreviewUrl;
}

/** The part of the controller intake works on. */
export interface IntakeHost {
  /** The landing screen's alert line. */
  setError(text: string): void;
  /** Clears the alert line and appends the accepted videos to the queue. */
  enqueue(videos: readonly QueuedVideo[]): void;
  /** A preview handle owned by the controller. */
  createPreviewUrl(data: Blob): PreviewUrl;
  /** A fresh random UUID. */
  newId(): string;
}

/** Bytes read at a time: one read of a file over 2 GiB fails in Chromium. */
const PIECE_BYTES = 64 * 1024 * 1024;

type JoinPieces = (pieces: Blob[], name: string, options: FilePropertyBag) => File;

/**
 * The in-memory copy every later step reads: same bytes, name and time, the file's type or
 * "video/mp4". Read piece by piece, each piece handed to a blob at once, so a large file is never
 * held twice by the page.
 */
export async function inMemoryCopy(
  file: File,
  pieceBytes = PIECE_BYTES,
  joinPieces: JoinPieces = (pieces, name, options) => new File(pieces, name, options),
): Promise<File> {
  const options = { type: file.type || DEFAULT_VIDEO_TYPE, lastModified: file.lastModified };
  const pieces: Blob[] = [];
  let at = 0;
  do {
    pieces.push(new Blob([await file.slice(at, at + pieceBytes).arrayBuffer()]));
    at += pieceBytes;
  } while (at < file.size);
  const copy = joinPieces(pieces, file.name, options);
  if (await readable(copy)) return copy;
  // The page's blob store could not hold the copy (Chromium refuses a joined blob of about 1 GB in
  // a private window): keep the file's own bytes by reference, so the video still opens.
  return new File([file], file.name, options);
}

async function readable(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return true;
  try {
    await blob.slice(blob.size - 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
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
      host.setError(REFUSED_FILE);
      continue;
    }
    let copy: File;
    try {
      copy = await inMemoryCopy(file);
    } catch (error) {
      host.setError(messageOf(error, UNREADABLE_FILE));
      continue;
    }
    accepted.push({ id: host.newId(), file: copy, url: host.createPreviewUrl(copy) });
  }
  if (accepted.length === 0) return;
  host.enqueue(accepted);
  trackEvent("video_dropped");
}
