import { execWatched, loadFfmpeg, type FfmpegOptions } from "./ffmpeg-export.ts";

export const soundFailedMessage = "The sound of the edit could not be written.";

/** AAC at this rate: transparent for speech and a tone bed, and what phones record at. */
const aacBitrate = "192k";

/** FFmpeg's command line: the picture copied as it is, the WAV encoded as AAC beside it. */
export const aacSoundArguments = [
  "-i", "video.mp4",
  "-i", "sound.wav",
  "-map", "0:v:0", "-map", "1:a:0",
  "-c:v", "copy",
  "-c:a", "aac", "-b:a", aacBitrate,
  "output.mp4",
];

/**
 * Gives a video without sound the sound of a WAV, encoded as AAC by the shipped FFmpeg (the platform
 * here encodes no AAC). Only the sound is encoded and the picture copied: about a tenth of the
 * render's time (`npm run bench edit-sound`). AAC's encoder runs on one thread, so the single-thread
 * core is enough.
 */
export async function withAacSound(video: Blob, sound: Blob, options: FfmpegOptions = {}): Promise<ArrayBuffer> {
  const siteRoot = options.siteRoot ?? globalThis.location.href;
  const loaded = await loadFfmpeg({ onProgress: () => undefined }, { multiThread: false, ...options }, siteRoot).catch(() => {
    throw new Error(soundFailedMessage);
  });
  const { ffmpeg } = loaded;
  try {
    const [picture, wav] = await Promise.all([video.arrayBuffer(), sound.arrayBuffer()]);
    await ffmpeg.writeFile("video.mp4", new Uint8Array(picture));
    await ffmpeg.writeFile("sound.wav", new Uint8Array(wav));
    const code = await execWatched(loaded, aacSoundArguments).catch(() => 1);
    if (code !== 0) throw new Error(soundFailedMessage);
    const output = await ffmpeg.readFile("output.mp4");
    if (typeof output === "string" || output.byteLength === 0) throw new Error(soundFailedMessage);
    return output.buffer.slice(output.byteOffset, output.byteOffset + output.byteLength) as ArrayBuffer;
  } finally {
    ffmpeg.terminate();
  }
}
