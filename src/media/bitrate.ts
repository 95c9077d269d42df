/** Used when neither the file nor its size tell the bitrate. */
export const FALLBACK_BITRATE = 50_000_000;

/** Rounds to the nearest whole number, halves up. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/**
 * The "quality number" of a video: the bitrate its container declares (or its first packets
 * measure), else the whole file's size over its duration, else 50 Mbps marked as not matched.
 */
export function resolveBitrate(
  metadataBitsPerSecond: number | null | undefined,
  fileBytes: number,
  durationSeconds: number,
): { bitrate: number; matchedSource: boolean } {
  // An infinite figure (all packets at one instant) says nothing about the bitrate.
  if (metadataBitsPerSecond != null && Number.isFinite(metadataBitsPerSecond) && metadataBitsPerSecond > 0) {
    return { bitrate: roundHalfUp(metadataBitsPerSecond), matchedSource: true };
  }
  if (durationSeconds > 0 && fileBytes > 0 && Number.isFinite(durationSeconds)) {
    return { bitrate: roundHalfUp((8 * fileBytes) / durationSeconds), matchedSource: true };
  }
  return { bitrate: FALLBACK_BITRATE, matchedSource: false };
}
