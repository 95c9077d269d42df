import { acceptedFormats, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output } from "../media/media-library.ts";

export const reviewCopyNotWritten = "The review copy was not written.";

/** Even sides of at least 2 px, the longer one at most 480. */
export function reviewCopySize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 480 / Math.max(width, height, 1));
  const side = (value: number) => Math.max(2, 2 * Math.round((value * scale) / 2));
  return { width: side(width), height: side(height) };
}

/** A small copy of an edited MP4 for the critic: at most 480 px, 15 fps, mono 16 kHz sound. */
export async function makeReviewCopy(file: Blob): Promise<Blob> {
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const video = await input.getPrimaryVideoTrack();
    const size = video ? reviewCopySize(video.displayWidth, video.displayHeight) : reviewCopySize(480, 480);
    const target = new BufferTarget();
    const conversion = await Conversion.init({
      input,
      output: new Output({ format: new Mp4OutputFormat(), target }),
      video: { ...size, fit: "contain", frameRate: 15, forceTranscode: true },
      audio: { numberOfChannels: 1, sampleRate: 16000, forceTranscode: true },
      showWarnings: false,
    });
    await conversion.execute();
    if (!target.buffer) throw new Error(reviewCopyNotWritten);
    return new Blob([target.buffer], { type: "video/mp4" });
  } catch {
    throw new Error(reviewCopyNotWritten);
  } finally {
    input.dispose();
  }
}
