import { acceptedFormats, BlobSource, Input } from "./media-library.ts";
import { resolveBitrate } from "./bitrate.ts";
import { trackBitrate } from "./track-bitrate.ts";
import type { VideoProbe } from "./video-probe-types.ts";

/** Packets read for the frame rate and the measured bitrate. */
const STATS_PACKETS = 90;
const DEFAULT_FRAME_RATE = 30;

const positive = (value: number | null | undefined): value is number =>
  value != null && Number.isFinite(value) && value > 0;

/** Reads size, duration, frame rate and bitrate; the reader's own failure is raised unchanged. */
export async function probeVideo(file: Blob): Promise<VideoProbe> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const duration = await input.computeDuration();
    if (!video) {
      return {
        width: 0,
        height: 0,
        duration,
        frameRate: 0,
        videoBitrate: 0,
        bitrateMatched: false,
        hasAudio: audio !== null,
        hasVideo: false,
      };
    }
    const stats = await video.computePacketStats(STATS_PACKETS);
    const { bitrate, matchedSource } = resolveBitrate(await trackBitrate(input, video, STATS_PACKETS, { bytes: file.size, duration }), file.size, duration);
    return {
      width: video.displayWidth,
      height: video.displayHeight,
      duration,
      frameRate: positive(stats.averagePacketRate) ? stats.averagePacketRate : DEFAULT_FRAME_RATE,
      videoBitrate: bitrate,
      bitrateMatched: matchedSource,
      hasAudio: audio !== null,
      hasVideo: true,
    };
  } finally {
    input.dispose();
  }
}
