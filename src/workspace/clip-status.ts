import type { VideoEntry } from "./types.ts";

export const noSpeechStatus = "No speech was found.";
export const waitingStatus = "Waiting";

/** A video is finished once it has words, an error, or was found to hold no speech. */
export function isFinished(entry: VideoEntry): boolean {
  return entry.words.length > 0 || entry.error !== "" || entry.status === noSpeechStatus;
}
