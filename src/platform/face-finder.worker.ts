// The tiny face detector on the WebAssembly engine, in its own thread, so its searches run while the
// page goes on decoding. It answers searches, one at a time in the order asked, until it is stopped.
import type * as FaceApiModule from "@vladmandic/face-api";
import { onRequest, reply } from "./worker/reply.ts";
import { faceEngineFolder, faceLibrary, faceModelFolder, faceSearchSize, mostFaces, type FromFaceWorker, type FoundFace, type ToFaceWorker } from "./face-engine.ts";

type FaceApi = typeof FaceApiModule;

interface DetectorEngine {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  env(): { set(flag: string, value: boolean): void };
  setWasmPaths(prefix: string): void;
}

/** What face-api draws on, in a worker: it knows only the page's canvas unless told. */
function offscreenEnvironment(): Parameters<FaceApi["env"]["setEnv"]>[0] {
  const none = class {};
  return {
    Canvas: OffscreenCanvas,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
    Image: none,
    ImageData,
    Video: none,
    createCanvasElement: () => new OffscreenCanvas(1, 1),
    createImageElement: () => new none(),
    createVideoElement: () => new none(),
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    readFile: () => Promise.reject(new Error("no files in a worker")),
  } as unknown as Parameters<FaceApi["env"]["setEnv"]>[0];
}

type Detect = (picture: ImageBitmap) => Promise<FoundFace[]>;

/**
 * The tiny detector on the WebAssembly engine, or on the plain CPU one where WebAssembly cannot
 * start. There is no GPU here, and WebGL through a software renderer is slower than either.
 */
async function tinyDetector(): Promise<Detect> {
  const faceapi = (await import(/* @vite-ignore */ faceLibrary)) as FaceApi;
  faceapi.env.setEnv(offscreenEnvironment());
  // The bundle's engine has these; its type declarations leave them out.
  const engine = faceapi.tf as unknown as DetectorEngine;
  // Only the single-threaded binaries are shipped.
  engine.env().set("WASM_HAS_MULTITHREAD_SUPPORT", false);
  engine.setWasmPaths(faceEngineFolder);
  const onWasm = await engine.setBackend("wasm").catch(() => false);
  if (!onWasm) await engine.setBackend("cpu");
  await engine.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri(faceModelFolder);
  // The tiny detector is the fast one of the package.
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: faceSearchSize, scoreThreshold: 0.5 });
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  return async (picture) => {
    canvas.width = picture.width;
    canvas.height = picture.height;
    context.drawImage(picture, 0, 0);
    picture.close();
    const found = await faceapi.detectAllFaces(canvas as unknown as HTMLCanvasElement, options);
    return found
      .sort((a, b) => b.score - a.score)
      .slice(0, mostFaces)
      .map(({ box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height }));
  };
}

let detect: Promise<Detect> | null = null;
let line: Promise<void> = Promise.resolve();

onRequest<ToFaceWorker>((message) => {
  if (message.type === "load") {
    detect = tinyDetector();
    detect.then(
      () => reply<FromFaceWorker>({ type: "ready" }),
      () => reply<FromFaceWorker>({ type: "error" }),
    );
  } else {
    const { id, picture } = message;
    line = line.then(async () => {
      try {
        reply<FromFaceWorker>({ type: "faces", id, faces: await (await detect!)(picture) });
      } catch {
        picture.close();
        reply<FromFaceWorker>({ type: "missed", id });
      }
    });
  }
});
