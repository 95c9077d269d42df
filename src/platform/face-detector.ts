// Faces in a picture: the platform's own detector where the browser has one, else the tiny face
// detector shipped with face-api, its weights served from our static folder and loaded on first use.
import type * as FaceApiModule from "@vladmandic/face-api";
import { staticFolders } from "./static-folders.ts";

/** A face box in pixels of the picture it was found in. */
export interface FoundFace {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FaceFinder {
  /** At most two faces, the surest first. Rejects when this picture could not be searched. */
  detect(picture: HTMLCanvasElement): Promise<FoundFace[]>;
}

/** Where the build puts the tiny detector's weights. */
export const faceModelFolder = `${staticFolders.models}face-api/`;

const mostFaces = 2;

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
      detect: async (picture) =>
        (await detector.detect(picture)).slice(0, mostFaces).map(({ boundingBox: box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height })),
    };
  } catch {
    return null;
  }
}

type FaceApi = typeof FaceApiModule;

/** The detector's own module, copied by the build beside its weights. */
const faceLibrary = `${faceModelFolder}face-api.esm.js`;

/** Where the build puts the binaries of the WebAssembly engine bundled with face-api (same version). */
export const faceEngineFolder = `${staticFolders.models}tfjs-wasm/`;

interface DetectorEngine {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  env(): { set(flag: string, value: boolean): void };
  setWasmPaths(prefix: string): void;
}

/**
 * The tiny detector on the WebAssembly engine, or on the plain CPU one where WebAssembly cannot
 * start. There is no GPU here, and WebGL through a software renderer is slower than either.
 */
async function shippedFinder(): Promise<FaceFinder> {
  const faceapi = (await import(/* @vite-ignore */ faceLibrary)) as FaceApi;
  // The bundle's engine has these; its type declarations leave them out.
  const engine = faceapi.tf as unknown as DetectorEngine;
  // Only the single-threaded binaries are shipped.
  engine.env().set("WASM_HAS_MULTITHREAD_SUPPORT", false);
  engine.setWasmPaths(faceEngineFolder);
  const onWasm = await engine.setBackend("wasm").catch(() => false);
  if (!onWasm) await engine.setBackend("cpu");
  await engine.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri(faceModelFolder);
  // The tiny detector is the fast one of the package. Its own input size is kept: the smaller sizes
  // miss faces under about 90 px on the 480 px frame (two people side by side, a camera inset).
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
  return {
    async detect(picture) {
      const found = await faceapi.detectAllFaces(picture, options);
      return found
        .sort((a, b) => b.score - a.score)
        .slice(0, mostFaces)
        .map(({ box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height }));
    },
  };
}

let shipped: Promise<FaceFinder | null> | null = null;

/** The face finder of this platform, or null when none can be made; made once per page. */
export function loadFaceFinder(): Promise<FaceFinder | null> {
  const own = platformFinder();
  if (own) return Promise.resolve(own);
  shipped ??= shippedFinder().catch(() => {
    shipped = null;
    return null;
  });
  return shipped;
}
