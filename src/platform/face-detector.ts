// Faces in a picture: the platform's own detector where the browser has one, else the tiny face
// detector shipped with face-api in a worker of its own, its weights served from our static folder.
import { startWorkerJob, type WorkerPort } from "./worker-job.ts";
import { faceSearchSize, mostFaces, type FoundFace, type FromFaceWorker, type ToFaceWorker } from "./face-engine.ts";

export interface FaceFinder {
  /** The longest side the finder looks at, when it scales larger pictures down to it: a smaller copy costs less. */
  size?: number;
  /** At most two faces, the surest first; the finder takes the picture and closes it. Rejects when it could not be searched. */
  detect(picture: ImageBitmap): Promise<FoundFace[]>;
  /** Stops the finder; searches still open reject. */
  close(): void;
}

interface PlatformFaceDetector {
  detect(image: ImageBitmapSource): Promise<{ boundingBox: DOMRectReadOnly }[]>;
}
type PlatformFaceDetectorClass = new (options: { fastMode: boolean; maxDetectedFaces: number }) => PlatformFaceDetector;

function platformFinder(): FaceFinder | null {
  const Detector = (globalThis as { FaceDetector?: PlatformFaceDetectorClass }).FaceDetector;
  if (typeof Detector !== "function") return null;
  try {
    const detector = new Detector({ fastMode: true, maxDetectedFaces: mostFaces });
    return {
      async detect(picture) {
        try {
          const found = await detector.detect(picture);
          return found.slice(0, mostFaces).map(({ boundingBox: box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height }));
        } finally {
          picture.close();
        }
      },
      close: () => undefined,
    };
  } catch {
    return null;
  }
}

function faceWorker(): WorkerPort<ToFaceWorker, FromFaceWorker> {
  return new Worker(new URL("./face-finder.worker.ts", import.meta.url), { type: "module", name: "FaceFinder" });
}

/**
 * The shipped detector in its own worker, so a search runs while the page decodes the next frames.
 * Resolves once the detector has loaded; null when it cannot.
 */
export function shippedFinder(start: () => WorkerPort<ToFaceWorker, FromFaceWorker> = faceWorker): Promise<FaceFinder | null> {
  const open = new Map<number, { resolve(faces: FoundFace[]): void; reject(error: Error): void }>();
  let ids = 0;
  let ended = false;
  let loaded!: (finder: FaceFinder | null) => void;
  const ready = new Promise<FaceFinder | null>((resolve) => (loaded = resolve));
  const missed = () => new Error("The face search failed.");
  const job = startWorkerJob(start, {
    request: { type: "load" },
    outcomeOf: (message) => (message.type === "error" ? message.type : undefined),
    onProgress(message) {
      if (message.type === "ready") return loaded(finder);
      if (message.type !== "faces" && message.type !== "missed") return;
      const search = open.get(message.id);
      open.delete(message.id);
      if (message.type === "faces") search?.resolve(message.faces);
      else search?.reject(missed());
    },
    died: "died",
  });
  const finder: FaceFinder = {
    size: faceSearchSize,
    detect(picture) {
      if (ended) {
        picture.close();
        return Promise.reject(missed());
      }
      const id = ids++;
      const found = new Promise<FoundFace[]>((resolve, reject) => open.set(id, { resolve, reject }));
      job.post({ type: "detect", id, picture }, [picture]);
      return found;
    },
    close: () => job.terminate(),
  };
  void job.outcome.then(() => {
    ended = true;
    loaded(null);
    for (const search of open.values()) search.reject(missed());
    open.clear();
  });
  return ready;
}

/** A face finder of this platform for one look at the picture, or null when none can be made; close it after. */
export function loadFaceFinder(): Promise<FaceFinder | null> {
  return Promise.resolve(platformFinder() ?? shippedFinder());
}
