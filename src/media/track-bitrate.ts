import type { Input, InputVideoTrack } from "mediabunny";
import { IsobmffInputFormat } from "./media-library.ts";

const positive = (value: number | null | undefined): value is number =>
  value != null && Number.isFinite(value) && value > 0;

/**
 * The bitrate a video track tells before the size rule: the figure its container declares, else
 * an average over the whole track.
 *
 * The reader takes an MP4 or MOV's declared figure only from a `btrt` box, which QuickTime files
 * (every phone's MOV, and FFmpeg's) do not carry. Their first packets are no stand-in: a rate
 * control still filling its buffer spends far less over the first seconds of calm footage than
 * over the whole clip (a slow gradient's first second measures 40 % of its average). Their index
 * lists the size of every sample, so there the whole track is averaged instead, as other tools
 * report it, from the index alone without reading a byte of picture.
 *
 * A WebM or MKV has no such index, and walking every packet would read the whole file. There the
 * file's size over its duration stands for the whole track, less the sound's share, whose rate
 * barely moves and so is measured from its first `packets` packets; with no size or duration to go
 * on, the video's own first packets answer. `whole` is the file's size (bytes) and duration (s).
 */
export async function trackBitrate(input: Input, track: InputVideoTrack, packets: number, whole: { bytes: number; duration: number }): Promise<number> {
  const declared = await track.getAverageBitrate();
  if (positive(declared)) return declared;
  if ((await input.getFormat()) instanceof IsobmffInputFormat) return (await track.computePacketStats(Infinity)).averageBitrate;
  const bySize = await bitrateBySize(input, packets, whole).catch(() => null);
  return positive(bySize) ? bySize : (await track.computePacketStats(packets)).averageBitrate;
}

async function bitrateBySize(input: Input, packets: number, { bytes, duration }: { bytes: number; duration: number }): Promise<number | null> {
  if (!positive(bytes) || !positive(duration)) return null;
  const sound = await input.getPrimaryAudioTrack();
  const soundRate = sound ? (await sound.computePacketStats(packets)).averageBitrate : 0;
  return (bytes * 8) / duration - (positive(soundRate) ? soundRate : 0);
}
