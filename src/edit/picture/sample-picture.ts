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

/** The surface the frames are looked at on: at most 480 wide, the video's shape. */
function frameSize(width: number, height: number): [number, number] {
  const fw = Math.min(frameWidth, width);
  return [fw, Math.max(1, Math.round((fw * height) / width))];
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
async function samplesFrom(source: PictureSource, duration: number, finderLoad: Promise<FaceFinder | null>): Promise<PictureSamples> {
  // The finder is waited for at the first search, so the decoder is already at work while it loads.
  let finder: FaceFinder | null | undefined;
  const thumb = surface(32, 32);
  const [fw, fh] = frameSize(source.width, source.height);
  const frame = surface(fw, fh);
  // Nearest-pixel scaling: the smoothed scale of a full-size frame costs more than the frame's decode.
  frame.imageSmoothingEnabled = false;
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
    if (finder === undefined) finder = await finderLoad;
    if (finder && searchFacesAt(n, lastCount, moved)) {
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
  const { acceptedFormats, BlobSource, EncodedPacketSink, Input, VideoSample, VideoSampleSink } = await import("../../media/media-library.ts");
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  const track = await input.getPrimaryVideoTrack().catch(() => null);
  if (!track || !(await track.canDecode().catch(() => false))) {
    input.dispose();
    return null;
  }
  const sink = new VideoSampleSink(track);
  const packets = new EncodedPacketSink(track);
  const config = await track.getDecoderConfig().catch(() => null);
  const rotation = track.rotation;
  const first = await track.getFirstTimestamp();
  const last = first + Math.max(0, (await track.computeDuration()) - first - 0.05);
  const keyBefore = async (time: number) => (await packets.getKeyPacket(time, { metadataOnly: true }))?.timestamp ?? null;
  let keys: KeyFrames | null = null;
  return {
    width: track.displayWidth || 1,
    height: track.displayHeight || 1,
    async each(times, visit) {
      const at = await decodeTimes(times.map((t) => Math.min(first + t, last)), keyBefore);
      // Samples read from the same frame share one decode.
      const frames = at.filter((time, i) => i === 0 || time !== at[i - 1]);
      const keyTimes = new Set<number>();
      for (const time of frames) if ((await keyBefore(time)) === time) keyTimes.add(time);
      if (config && keyTimes.size === frames.length) keys = await keyFrames(config).catch(() => null);
      // When every sample lies on a key frame, only those packets are decoded; else the library decodes
      // the frames each sample needs from its key frame on. The library's sample knows how to turn the picture.
      const decoded: AsyncIterable<{ draw: DrawFrame; close(): void } | null> = keys
        ? keys.each(frames, async (time) => (await packets.getKeyPacket(time))?.toEncodedVideoChunk() ?? null, (frame) => new VideoSample(frame, { rotation }))
        : sink.samplesAtTimestamps(frames);
      let index = 0;
      for await (const sample of decoded) {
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
    release: () => {
      keys?.close();
      input.dispose();
    },
  };
}

type DrawFrame = (context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number) => void;

/** A decoded frame, held until the samples read from it are taken. */
interface Picture {
  draw: DrawFrame;
  close(): void;
}

/** A decoder fed key frames only, a few at a time, so nothing after a key frame is ever decoded. */
interface KeyFrames {
  each(times: readonly number[], chunkAt: (time: number) => Promise<EncodedVideoChunk | null>, wrap: (frame: VideoFrame) => Picture): AsyncIterable<Picture | null>;
  close(): void;
}

async function keyFrames(config: VideoDecoderConfig): Promise<KeyFrames | null> {
  if (!(await VideoDecoder.isConfigSupported(config)).supported) return null;
  const ready: VideoFrame[] = [];
  let failure: unknown = null;
  const decoder = new VideoDecoder({ output: (frame) => ready.push(frame), error: (error) => (failure = error) });
  decoder.configure(config);
  /** A few key frames at once, so the decoder's threads work side by side; the flush hands them all out. */
  const decodeBatch = async (chunks: (EncodedVideoChunk | null)[], wrap: (frame: VideoFrame) => Picture): Promise<(Picture | null)[]> => {
    for (const chunk of chunks) if (chunk) decoder.decode(chunk);
    await decoder.flush().catch(() => undefined);
    const out = ready.splice(0);
    const frames = chunks.map((chunk) => {
      const at = chunk ? out.findIndex((frame) => frame.timestamp === chunk.timestamp) : -1;
      return at < 0 ? null : out.splice(at, 1)[0]!;
    });
    for (const extra of out) extra.close();
    if (failure) {
      for (const frame of frames) frame?.close();
      throw failure;
    }
    return frames.map((frame) => (frame ? wrap(frame) : null));
  };
  const batch = 4;
  return {
    async *each(times, chunkAt, wrap) {
      const run = async (from: number) => decodeBatch(await Promise.all(times.slice(from, from + batch).map(chunkAt)), wrap);
      let next: Promise<(Picture | null)[]> | null = run(0);
      try {
        for (let from = 0; from < times.length; from += batch) {
          const frames = await next!;
          // The next few decode while these are looked at.
          next = from + batch < times.length ? run(from + batch) : null;
          for (const [i, frame] of frames.entries()) {
            frames[i] = null;
            yield frame;
          }
        }
      } finally {
        for (const frame of (await next?.catch(() => [])) ?? []) frame?.close();
      }
    },
    close() {
      for (const frame of ready.splice(0)) frame.close();
      if (decoder.state !== "closed") decoder.close();
    },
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
    const finder = loadFinder().catch(() => null);
    source = (await decodedSource(file).catch(() => null)) ?? (await playerSource(file));
    return await samplesFrom(source, duration, finder);
  } catch {
    throw new Error(pictureNotRead);
  } finally {
    source?.release();
  }
}
