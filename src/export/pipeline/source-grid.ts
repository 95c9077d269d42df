import type { InputVideoTrack } from "mediabunny";
import { EncodedPacketSink } from "../../media/media-library.ts";
import { frameGrid } from "./frame-slots.ts";

/** Frames read for the source's frame grid: a minute at 30 fps. Later frames are put on it as they come. */
const gridPackets = 1800;

/** The constant rate the track's frames sit on (see frameGrid), or null for a variable-rate file. */
export async function sourceGrid(track: InputVideoTrack): Promise<number | null> {
  const times: number[] = [];
  for await (const packet of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
    times.push(packet.timestamp);
    if (times.length >= gridPackets) break;
  }
  return frameGrid(times);
}
