import { bytesToBase64 } from "../../platform/base64.ts";
import type { FaceFinder } from "../../platform/face-detector.ts";
import type * as MediaLibraryModule from "../../media/media-library.ts";
import { planFrames } from "../plan/service-clients.ts";
import type { FaceBox, PictureSamples } from "../plan/types.ts";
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

/** The pictures at the sample times it was opened for, in time order, each drawn while the callback runs. */
interface PictureSource {
  width: number;
  height: number;
  /** Visits the samples in order; rejects at the first it cannot read, the samples before it taken. */
  each(visit: (draw: DrawSample, index: number) => Promise<void>): Promise<void>;
  release(): void;
}

/** Opens a source for the samples at these times, or null when it cannot serve them. */
type OpenSource = (times: readonly number[]) => Promise<PictureSource | null>;

/** Pictures that wait at most for the face search before them; the decoding holds while the finder catches up. */
const mostWaiting = 32;

/**
 * Face searches beside the decoding. Whether a sample needs one hangs on what the search before it
 * found, so while a search is out the later samples wait in line with a copy of their picture.
 */
function faceSearches(finderLoad: Promise<FaceFinder | null>, width: number, height: number, found: (faces: FaceBox[]) => void) {
  // The finder is waited for at the first search, so the decoder is already at work while it loads.
  let finder: FaceFinder | null | undefined;
  let lastCount: number | null = null;
  let [searchWidth, searchHeight] = [width, height];
  let line: Promise<void> = finderLoad.then((loaded) => {
    finder = loaded;
    const shrink = Math.min(1, (loaded?.size ?? Infinity) / Math.max(width, height));
    [searchWidth, searchHeight] = [Math.max(1, Math.round(width * shrink)), Math.max(1, Math.round(height * shrink))];
  });
  const waiting: Promise<void>[] = [];
  const search = async (n: number, time: number, moved: number, copy: Promise<ImageBitmap>) => {
    if (!finder || !searchFacesAt(n, lastCount, moved)) {
      void copy.then((picture) => picture.close(), () => undefined);
      return;
    }
    try {
      const picture = await copy;
      const [w, h] = [picture.width, picture.height];
      const faces = faceBoxesOf(await finder.detect(picture), time, w, h);
      found(faces);
      lastCount = faces.length;
    } catch {
      // A frame the finder cannot search simply has no faces.
      lastCount = null;
    }
  };
  return {
    /** Sample n at that time, `moved` from the one before, as the surface shows it now. */
    async offer(n: number, time: number, moved: number, surface: HTMLCanvasElement): Promise<void> {
      // With nothing in line, whether to search is known now, and only a searched picture is copied.
      if (finder === null || (!waiting.length && finder && !searchFacesAt(n, lastCount, moved))) return;
      // Copied at the size the finder looks at, so a long line stays small.
      const copy = createImageBitmap(surface, { resizeWidth: searchWidth, resizeHeight: searchHeight, resizeQuality: "low" });
      copy.catch(() => undefined);
      const turn = (line = line.then(() => search(n, time, moved, copy)));
      waiting.push(turn);
      void turn.then(() => waiting.splice(waiting.indexOf(turn), 1));
      if (waiting.length > mostWaiting) await waiting[0];
    },
    /** Resolves when every search asked for has answered. */
    done: () => line,
  };
}

/** Rounds in a row that no source reads a sample in, before the rest is left out. */
const mostMisses = 2;

/**
 * What one look at the picture gives: a red-channel thumbnail of each sample for the cuts already in
 * the footage, a small JPEG each whole second for the planner, and the faces the finder sees (none
 * without a finder, or where it fails). Each source goes on from the first sample the one before it
 * could not read; a sample none can read (a broken frame) is passed over up to `resumeAt` (the next
 * frame that decodes on its own), and its second's JPEG is the nearest one taken.
 */
async function samplesFrom(
  sources: readonly OpenSource[],
  duration: number,
  finderLoad: Promise<FaceFinder | null>,
  resumeAt: (time: number) => Promise<number | null>,
): Promise<PictureSamples> {
  const thumb = surface(32, 32);
  let frame: CanvasRenderingContext2D | null = null;
  let searches: ReturnType<typeof faceSearches> | null = null;
  const samples: PictureSamples = { faces: [], cutTimes: [], frames: [] };
  const thumbnails: Thumbnail[] = [];
  const times: number[] = [];
  for (let n = 0; n * step < duration; n++) times.push(n * step);
  // By whole second; a second whose sample no source read is left empty here.
  const jpegs: Promise<string>[] = [];
  let drawn: DrawSample | null = null;
  let taken = 0;
  let opened = false;
  const take = async (draw: DrawSample, n: number, frame: CanvasRenderingContext2D, searches: ReturnType<typeof faceSearches>) => {
    const t = times[n]!;
    const { width, height } = frame.canvas;
    // The full frame is scaled down once; the thumbnail is taken from the small copy.
    if (draw !== drawn) draw(frame, width, height);
    drawn = draw;
    thumb.drawImage(frame.canvas, 0, 0, 32, 32);
    const red = redChannel(thumb.getImageData(0, 0, 32, 32).data);
    const moved = thumbnails.length ? pictureStep(thumbnails[thumbnails.length - 1]!.red, red) : 0;
    thumbnails.push({ time: t, red });
    if (n % 2 === 0 && n / 2 < mostFrames) jpegs[n / 2] = jpegOf(frame.canvas);
    await searches.offer(n, t, moved, frame.canvas);
  };
  /** Each source in turn from the first sample not taken. */
  const round = async () => {
    for (const open of sources) {
      if (taken === times.length && opened) return;
      let source: PictureSource | null = null;
      try {
        source = await open(times.slice(taken));
        if (!source) continue;
        opened = true;
        if (!frame || !searches) {
          const [fw, fh] = frameSize(source.width, source.height);
          frame = surface(fw, fh);
          // Nearest-pixel scaling: the smoothed scale of a full-size frame costs more than the frame's decode.
          frame.imageSmoothingEnabled = false;
          searches = faceSearches(finderLoad, fw, fh, (faces) => samples.faces.push(...faces));
        }
        const [from, onto, along] = [taken, frame, searches];
        await source.each(async (draw, index) => {
          await take(draw, from + index, onto, along);
          taken = from + index + 1;
        });
      } catch {
        // The next source goes on from here.
      } finally {
        source?.release();
      }
    }
  };
  for (let misses = 0; ; ) {
    const before = taken;
    await round();
    if (!opened || taken === times.length) break;
    misses = taken > before ? 0 : misses + 1;
    if (misses > mostMisses) break;
    const from = await resumeAt(times[taken]!).catch(() => null);
    const next = from === null ? -1 : times.findIndex((time, n) => n > taken && time >= from - 1e-6);
    if (next < 0) break;
    taken = next;
  }
  if (!opened || (times.length && !thumbnails.length)) throw new Error(pictureNotRead);
  // Set inside the rounds, which the compiler does not follow.
  await (searches as ReturnType<typeof faceSearches> | null)?.done();
  samples.cutTimes = cutTimesOf(thumbnails);
  const seconds = Array.from(jpegs, (_, second) => jpegs[second] ?? jpegs.slice(0, second).findLast(Boolean) ?? jpegs.slice(second).find(Boolean)!);
  samples.frames = await Promise.all(seconds);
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

/** The video track of a file as the platform's decoder reads it. */
interface DecodedTrack {
  packets: InstanceType<MediaLibrary["EncodedPacketSink"]>;
  sink: InstanceType<MediaLibrary["VideoSampleSink"]>;
  library: MediaLibrary;
  config: VideoDecoderConfig | null;
  rotation: Rotation;
  width: number;
  height: number;
  /** The track's time of a sample time, never past its last frame. */
  timeOf(time: number): number;
  keyBefore(time: number): Promise<number | null>;
  /** The sample time of the first key frame after the frame a sample time is read from. */
  keyAfter(time: number): Promise<number | null>;
  dispose(): void;
}

type MediaLibrary = typeof MediaLibraryModule;
type Rotation = 0 | 90 | 180 | 270;

/** The file's video track for the platform's decoder; null when this platform cannot decode it. */
async function decodedTrack(file: Blob): Promise<DecodedTrack | null> {
  if (typeof VideoDecoder === "undefined") return null;
  const library = await import("../../media/media-library.ts");
  const { acceptedFormats, BlobSource, EncodedPacketSink, Input, VideoSampleSink } = library;
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const track = await input.getPrimaryVideoTrack().catch(() => null);
    if (!track || !(await track.canDecode().catch(() => false))) {
      input.dispose();
      return null;
    }
    const packets = new EncodedPacketSink(track);
    const first = await track.getFirstTimestamp();
    // A file broken off may tell no length (0): then nothing is held back, and a sample past its end finds no frame.
    const end = await track.computeDuration().catch(() => 0);
    const last = end > first ? first + Math.max(0, end - first - 0.05) : Infinity;
    const timeOf = (time: number) => Math.min(first + time, last);
    return {
      packets,
      sink: new VideoSampleSink(track),
      library,
      config: await track.getDecoderConfig().catch(() => null),
      rotation: track.rotation,
      width: track.displayWidth || 1,
      height: track.displayHeight || 1,
      timeOf,
      keyBefore: async (time) => (await packets.getKeyPacket(time, { metadataOnly: true }))?.timestamp ?? null,
      async keyAfter(time) {
        const key = await packets.getKeyPacket(timeOf(time), { metadataOnly: true });
        const next = key ? await packets.getNextKeyPacket(key, { metadataOnly: true }) : await packets.getFirstPacket({ metadataOnly: true });
        return next ? next.timestamp - first : null;
      },
      dispose: () => input.dispose(),
    };
  } catch (failure) {
    input.dispose();
    throw failure;
  }
}

/** A decoded picture and its release. */
interface Picture {
  draw: DrawFrame;
  close(): void;
}

type DrawFrame = (context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number) => void;

/** Visits each sample with the frame it is read from; a frame read for several samples is decoded once. */
async function visitFrames(at: readonly number[], decoded: AsyncIterable<Picture | null>, visit: (draw: DrawSample, index: number) => Promise<void>): Promise<void> {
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
  if (index < at.length) throw new Error(pictureNotRead);
}

/** The frames the samples are read from, each once, in time order. */
const distinct = (at: readonly number[]) => at.filter((time, i) => i === 0 || time !== at[i - 1]);

/**
 * The frames at the sample times when every one of them is a key frame: only those packets are
 * decoded, a few at a time, never the frames between. Null when a sample needs a frame between.
 */
async function keyFrameSource(track: DecodedTrack, times: readonly number[]): Promise<PictureSource | null> {
  if (!track.config) return null;
  const at = await decodeTimes(times.map(track.timeOf), track.keyBefore);
  const frames = distinct(at);
  for (const time of frames) if ((await track.keyBefore(time)) !== time) return null;
  const keys = await keyFrames(track.config);
  if (!keys) return null;
  const { packets, library, rotation } = track;
  return {
    width: track.width,
    height: track.height,
    each: (visit) =>
      visitFrames(
        at,
        // The library's sample knows how to turn the picture.
        keys.each(frames, async (time) => (await packets.getKeyPacket(time))?.toEncodedVideoChunk() ?? null, (frame) => new library.VideoSample(frame, { rotation })),
        visit,
      ),
    release: () => keys.close(),
  };
}

/** The frames at the sample times as the library decodes them: each from its key frame on, as little as it needs. */
async function librarySource(track: DecodedTrack, times: readonly number[]): Promise<PictureSource> {
  const at = await decodeTimes(times.map(track.timeOf), track.keyBefore);
  return {
    width: track.width,
    height: track.height,
    each: (visit) => visitFrames(at, track.sink.samplesAtTimestamps(distinct(at)), visit),
    release: () => undefined,
  };
}

/** A decoder fed key frames only, a few at a time, so nothing after a key frame is ever decoded. */
interface KeyFrames {
  each(times: readonly number[], chunkAt: (time: number) => Promise<EncodedVideoChunk | null>, wrap: (frame: VideoFrame) => Picture): AsyncIterable<Picture | null>;
  close(): void;
}

/** Key frames decode alone, so two decoders take turns and work side by side. */
const decoderCount = 2;
/** Key frames decoded at once, shared among the decoders. */
const batch = 8;

async function keyFrames(config: VideoDecoderConfig): Promise<KeyFrames | null> {
  if (!(await VideoDecoder.isConfigSupported(config)).supported) return null;
  const ready: VideoFrame[] = [];
  let failure: unknown = null;
  const decoders = Array.from({ length: decoderCount }, () => {
    const decoder = new VideoDecoder({ output: (frame) => ready.push(frame), error: (error) => (failure = error) });
    decoder.configure(config);
    return decoder;
  });
  /** A few key frames at once, so the decoders' threads work side by side; the flushes hand them all out. */
  const decodeBatch = async (chunks: (EncodedVideoChunk | null)[], wrap: (frame: VideoFrame) => Picture): Promise<(Picture | null)[]> => {
    let turn = 0;
    try {
      for (const chunk of chunks) if (chunk) decoders[turn++ % decoders.length]!.decode(chunk);
    } catch (error) {
      failure ??= error;
    }
    await Promise.all(decoders.map((decoder) => decoder.flush().catch(() => undefined)));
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
  return {
    async *each(times, chunkAt, wrap) {
      // A packet that cannot be read (a file cut short) gives no frame; the frames before it are still looked at.
      const chunks = (from: number) => Promise.all(times.slice(from, from + batch).map((time) => chunkAt(time).catch(() => null)));
      const run = async (from: number) => decodeBatch(await chunks(from), wrap);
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
      for (const decoder of decoders) if (decoder.state !== "closed") decoder.close();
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
async function playerSource(file: Blob, times: readonly number[]): Promise<PictureSource> {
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
    async each(visit) {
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

/**
 * Looks at the picture every half second: from key frames alone where every sample lies on one, else
 * through the library's decoder, else with a seeking player; where one fails part-way the next goes on.
 * Fails with "The picture could not be read." when none can open the video.
 */
export async function samplePicture(file: Blob, duration: number, loadFinder: () => Promise<FaceFinder | null>): Promise<PictureSamples> {
  const finder = loadFinder().catch(() => null);
  const track = await decodedTrack(file).catch(() => null);
  const sources: OpenSource[] = [
    async (times) => (track ? keyFrameSource(track, times) : null),
    async (times) => (track ? librarySource(track, times) : null),
    (times) => playerSource(file, times),
  ];
  try {
    // Past a frame nothing reads, decoding starts afresh at the next key frame; the player simply tries the next sample.
    return await samplesFrom(sources, duration, finder, async (time) => (track ? track.keyAfter(time) : time + step));
  } catch {
    throw new Error(pictureNotRead);
  } finally {
    track?.dispose();
    void finder.then((loaded) => loaded?.close());
  }
}
