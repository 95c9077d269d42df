// What the face finder's page side and its worker share: where the detector is served and the
// messages between them. Nothing here needs the page, so the worker can import it.
import { staticFolders } from "./static-folders.ts";

/** A face box in pixels of the picture it was found in. */
export interface FoundFace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The longest side the shipped detector looks at (its own input size: the smaller ones miss faces under
 * about 90 px on a 480 px frame, two people side by side, a camera inset). A larger picture is scaled
 * down to it first, so one handed in at this size is searched alike.
 */
export const faceSearchSize = 416;

/** At most this many faces are given per picture, the surest first. */
export const mostFaces = 2;

/** Where the build puts the tiny detector's weights. */
export const faceModelFolder = `${staticFolders.models}face-api/`;

/** The detector's own module, copied by the build beside its weights. */
export const faceLibrary = `${faceModelFolder}face-api.esm.js`;

/** Where the build puts the binaries of the WebAssembly engine bundled with face-api (same version). */
export const faceEngineFolder = `${staticFolders.models}tfjs-wasm/`;

export type ToFaceWorker = { type: "load" } | { type: "detect"; id: number; picture: ImageBitmap };

export type FromFaceWorker =
  | { type: "ready" }
  | { type: "faces"; id: number; faces: FoundFace[] }
  | { type: "missed"; id: number }
  | { type: "error" };
