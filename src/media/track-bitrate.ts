import type { Input, InputVideoTrack } from "mediabunny";
import { IsobmffInputFormat } from "./media-library.ts";

const positive = (value: number | null | undefined): value is number =>
  value != null && Number.isFinite(value) && value > 0;

/**
 * The bitrate a video track tells before the size rule: the figure its container declares, else
 * the average of its first `packets` packets.
 *
 * The reader takes an MP4 or MOV's declared figure only from a `btrt` box, which QuickTime files
 * (every phone's MOV, and FFmpeg's) do not carry. Their first packets are no stand-in: a rate
 * control still filling its buffer spends far less over the first seconds of calm footage than
 * over the whole clip (a slow gradient's first second measures 40 % of its average). Their index
 * lists the size of every sample, so there the whole track is averaged instead, as other tools
 * report it, from the index alone without reading a byte of picture.
 */
export async function trackBitrate(input: Input, track: InputVideoTrack, packets: number): Promise<number> {
  const declared = await track.getAverageBitrate();
  if (positive(declared)) return declared;
  const indexed = (await input.getFormat()) instanceof IsobmffInputFormat;
  return (await track.computePacketStats(indexed ? Infinity : packets)).averageBitrate;
}
