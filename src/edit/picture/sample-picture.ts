import type { FaceFinder } from "../../platform/face-detector.ts";
import type { PictureSamples } from "../plan/types.ts";
import { cutTimesOf, faceBoxesOf, redChannel, type Thumbnail } from "./picture-changes.ts";

export const pictureNotRead = "The picture could not be read.";

const step = 0.5;
const mostFrames = 90;
const frameWidth = 480;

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

function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(pictureNotRead);
  return context;
}

/**
 * Steps through the video every half second in a muted player: a red-channel thumbnail of each
 * sample for the cuts already in the footage, a small JPEG each whole second for the planner, and
 * the faces the finder sees (none without a finder, or where it fails).
 */
export async function samplePicture(file: Blob, duration: number, loadFinder: () => Promise<FaceFinder | null>): Promise<PictureSamples> {
  const url = URL.createObjectURL(file);
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  try {
    const opened = waitFor(video, "loadeddata");
    video.src = url;
    const [finder] = await Promise.all([loadFinder().catch(() => null), opened]);
    const vw = video.videoWidth || 1;
    const vh = video.videoHeight || 1;
    const thumb = surface(32, 32);
    const fw = Math.min(frameWidth, vw);
    const fh = Math.max(1, Math.round((fw * vh) / vw));
    const frame = surface(fw, fh);

    const samples: PictureSamples = { faces: [], cutTimes: [], frames: [] };
    const thumbnails: Thumbnail[] = [];
    for (let n = 0; n * step < duration; n++) {
      const t = n * step;
      const length = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : t;
      const seeked = waitFor(video, "seeked");
      video.currentTime = Math.min(t, Math.max(0, length - 0.05));
      await seeked;

      thumb.drawImage(video, 0, 0, 32, 32);
      thumbnails.push({ time: t, red: redChannel(thumb.getImageData(0, 0, 32, 32).data) });
      const whole = n % 2 === 0;
      const keepFrame = whole && samples.frames.length < mostFrames;
      if (keepFrame || finder) frame.drawImage(video, 0, 0, fw, fh);
      if (keepFrame) samples.frames.push(frame.canvas.toDataURL("image/jpeg", 0.5));
      if (finder) {
        try {
          samples.faces.push(...faceBoxesOf(await finder.detect(frame.canvas), t, fw, fh));
        } catch {
          // A frame the finder cannot search simply has no faces.
        }
      }
    }
    samples.cutTimes = cutTimesOf(thumbnails);
    return samples;
  } catch {
    throw new Error(pictureNotRead);
  } finally {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(url);
  }
}
