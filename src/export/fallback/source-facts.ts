import { acceptedFormats, BlobSource, Input } from "../../media/media-library.ts";
import { sourceGrid } from "../pipeline/source-grid.ts";

/** What the fallback's command line depends on in the source. */
export interface SourceFacts {
  /** The constant frame rate its frames sit on, or null (a variable rate, or unread). */
  grid: number | null;
  /** Whether its sound is already AAC, which is copied as it is; any other is encoded as AAC. */
  aacSound: boolean;
}

const unknown: SourceFacts = { grid: null, aacSound: false };

/** Reads the source's frame grid and sound codec; a file the reader does not take gives `unknown`. */
export async function readSourceFacts(file: Blob): Promise<SourceFacts> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const video = await input.getPrimaryVideoTrack();
    const sound = await input.getPrimaryAudioTrack();
    return { grid: video ? await sourceGrid(video) : null, aacSound: (await sound?.getCodec()) === "aac" };
  } catch {
    return unknown;
  } finally {
    input.dispose();
  }
}
