import { bytesToBase64 } from "../../platform/base64.ts";
import type { FaceFinder } from "../../platform/face-detector.ts";
import { planFrames } from "../plan/service-clients.ts";
import type { PictureSamples } from "../plan/types.ts";
import { cutTimesOf, faceBoxesOf, pictureStep, redChannel, searchFacesAt, type Thumbnail } from "./picture-changes.ts";

export const pictureNotRead = "The picture could not be read.";

const step = 0.5;
/** The planner is sent the first 30 frames (one a second), so no more are encoded. */
const mostFrames = planFrames;
const frameWidth = 480;

function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(pictureNotRead);
  return context;
}

/** Draws one sampled picture onto a surface of the given size. */
type DrawSample = (context: CanvasRenderingContext2D, width: number, height: number) => void;

/** One picture every half second, in time order, drawn while the callback runs. */
interface PictureSource {
  width: number;
  height: number;
  each(times: readonly number[], visit: (draw: DrawSample, index: number) => Promise<void>): Promise<void>;
  release(): void;
}

/**
 * What one look at the picture gives: a red-channel thumbnail of each sample for the cuts already in
 * the footage, a small JPEG each whole second for the planner, and the faces the finder sees (none
 * without a finder, or where it fails).
 */
async function samplesFrom(source: PictureSource, duration: number, finder: FaceFinder | null): Promise<PictureSamples> {
  const thumb = surface(32, 32);
  const fw = Math.min(frameWidth, source.width);
  const fh = Math.max(1, Math.round((fw * source.height) / source.width));
  const frame = surface(fw, fh);
  const samples: PictureSamples = { faces: [], cutTimes: [], frames: [] };
  const thumbnails: Thumbnail[] = [];
  const times: number[] = [];
  for (let n = 0; n * step < duration; n++) times.push(n * step);
  let lastCount: number | null = null;
  const jpegs: Promise<string>[] = [];
  let drawn: DrawSample | null = null;
  await source.each(times, async (draw, n) => {
    const t = times[n]!;
    // The full frame is scaled down once; the thumbnail is taken from the small copy.
    if (draw !== drawn) draw(frame, fw, fh);
    drawn = draw;
    thumb.drawImage(frame.canvas, 0, 0, 32, 32);
    const red = redChannel(thumb.getImageData(0, 0, 32, 32).data);
    const moved = thumbnails.length ? pictureStep(thumbnails[thumbnails.length - 1]!.red, red) : 0;
    thumbnails.push({ time: t, red });
    if (n % 2 === 0 && jpegs.length < mostFrames) jpegs.push(jpegOf(frame.canvas));
    const search = finder !== null && searchFacesAt(n, lastCount, moved);
    if (finder && search) {
      try {
        const found = faceBoxesOf(await finder.detect(frame.canvas), t, fw, fh);
        samples.faces.push(...found);
        lastCount = found.length;
      } catch {
        // A frame the finder cannot search simply has no faces.
        lastCount = null;
      }
    }
  });
  samples.cutTimes = cutTimesOf(thumbnails);
  samples.frames = await Promise.all(jpegs);
  return samples;
}

/** The picture as a JPEG data URL of quality 0.5, encoded off this thread while sampling goes on. */
async function jpegOf(canvas: HTMLCanvasElement): Promise<string> {
  const copy = await createImageBitmap(canvas);
  const surface = new OffscreenCanvas(copy.width, copy.height);
  surface.getContext("2d")!.drawImage(copy, 0, 0);
  copy.close();
  const jpeg = await surface.convertToBlob({ type: "image/jpeg", quality: 0.5 });
  return `data:image/jpeg;base64,${bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()))}`;
}

/**
 * The frame each sample time is read from: the key frame before it where that lies within one step,
 * which decodes alone, else the frame at the time itself, which needs the frames from its key frame on.
 * Phones write a key frame every second or two, so most samples cost one packet.
 */
export async function decodeTimes(times: readonly number[], keyBefore: (time: number) => Promise<number | null>): Promise<number[]> {
  const out: number[] = [];
  for (const time of times) {
    const key = await keyBefore(time);
    // Never before the frame the last sample was read from: the decoder goes forward only.
    const at = key !== null && time - key <= step ? key : time;
    out.push(Math.max(at, out[out.length - 1] ?? at));
  }
  return out;
}

/**
 * The frames at the sample times, decoded from the file with the platform's decoder: key frames
 * first, and only the packets the other frames need, never the whole video. Null when this platform
 * cannot decode the track.
 */
async function decodedSource(file: Blob): Promise<PictureSource | null> {
  if (typeof VideoDecoder === "undefined") return null;
  const { acceptedFormats, BlobSource, EncodedPacketSink, Input, VideoSampleSink } = await import("../../media/media-library.ts");
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  const track = await input.getPrimaryVideoTrack().catch(() => null);
  if (!track || !(await track.canDecode().catch(() => false))) {
    input.dispose();
    return null;
  }
  const sink = new VideoSampleSink(track);
  const packets = new EncodedPacketSink(track);
  const first = await track.getFirstTimestamp();
  const last = first + Math.max(0, (await track.computeDuration()) - first - 0.05);
  const keyBefore = async (time: number) => (await packets.getKeyPacket(time, { metadataOnly: true }))?.timestamp ?? null;
  return {
    width: track.displayWidth || 1,
    height: track.displayHeight || 1,
    async each(times, visit) {
      const at = await decodeTimes(times.map((t) => Math.min(first + t, last)), keyBefore);
      // Samples read from the same frame share one decode.
      const frames = at.filter((time, i) => i === 0 || time !== at[i - 1]);
      let index = 0;
      for await (const sample of sink.samplesAtTimestamps(frames)) {
        try {
          if (!sample) throw new Error(pictureNotRead);
          const time = at[index];
          const draw: DrawSample = (context, width, height) => sample.draw(context, 0, 0, width, height);
          while (index < at.length && at[index] === time) await visit(draw, index++);
        } finally {
          sample?.close();
        }
      }
    },
    release: () => input.dispose(),
  };
}

/** Resolves on the first of the events, rejects on "error". */
function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(event, done);
      video.removeEventListener("error", failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener(event, done);
      video.removeEventListener("error", failed);
      reject(new Error(pictureNotRead));
    };
    video.addEventListener(event, done);
    video.addEventListener("error", failed);
  });
}

/** The frames at the sample times from a muted player, seeking to each: for a platform without a decoder of its own. */
async function playerSource(file: Blob): Promise<PictureSource> {
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  const release = () => {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  };
  try {
    const opened = waitFor(video, "loadeddata");
    video.src = url;
    await opened;
  } catch (failure) {
    release();
    throw failure;
  }
  return {
    width: video.videoWidth || 1,
    height: video.videoHeight || 1,
    async each(times, visit) {
      for (const [index, t] of times.entries()) {
        const length = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : t;
        const seeked = waitFor(video, "seeked");
        video.currentTime = Math.min(t, Math.max(0, length - 0.05));
        await seeked;
        await visit((context, width, height) => context.drawImage(video, 0, 0, width, height), index);
      }
    },
    release,
  };
}

/** Looks at the picture every half second; fails with "The picture could not be read." when it cannot be opened. */
export async function samplePicture(file: Blob, duration: number, loadFinder: () => Promise<FaceFinder | null>): Promise<PictureSamples> {
  let source: PictureSource | null = null;
  try {
    const [finder, opened] = await Promise.all([loadFinder().catch(() => null), decodedSource(file).catch(() => null)]);
    source = opened ?? (await playerSource(file));
    return await samplesFrom(source, duration, finder);
  } catch {
    throw new Error(pictureNotRead);
  } finally {
    source?.release();
  }
}
