// Things in a picture, found on the device by the object detector shipped inside the Human package
// (COCO's eighty kinds), its module and weights served from our static folder and loaded on first use.
import { faceEngineFolder } from "./face-engine.ts";
import { staticFolders } from "./static-folders.ts";

/** Where the build puts the detector's module and weights. */
export const objectModelFolder = `${staticFolders.models}human/`;

export interface ObjectFinder {
  /** The kinds of thing found, surest first, as the detector names them ("cup", "cell phone"). */
  find(picture: ImageBitmap): Promise<string[]>;
}

interface HumanResult {
  object: { label: string; score: number }[];
}
interface HumanInstance {
  load(): Promise<void>;
  detect(input: ImageBitmap | OffscreenCanvas): Promise<HumanResult>;
}
type HumanClass = new (config: Record<string, unknown>) => HumanInstance;

async function shippedFinder(): Promise<ObjectFinder> {
  const { Human } = (await import(/* @vite-ignore */ `${objectModelFolder}human.esm.js`)) as { Human: HumanClass };
  const human = new Human({
    // The same single-threaded WebAssembly engine the face finder runs on, at the same version.
    backend: "wasm",
    wasmPath: faceEngineFolder,
    modelBasePath: objectModelFolder,
    debug: false,
    warmup: "none",
    cacheSensitivity: 0,
    filter: { enabled: false },
    face: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    object: { enabled: true, modelPath: "centernet.json", minConfidence: 0.3, maxDetected: 10 },
  });
  await human.load();
  return {
    async find(picture) {
      const { object } = await human.detect(picture);
      return [...object].sort((a, b) => b.score - a.score).map((found) => found.label);
    },
  };
}

let shipped: Promise<ObjectFinder | null> | null = null;

/** The object finder, or null when it cannot be made here; made once per page. */
export function loadObjectFinder(): Promise<ObjectFinder | null> {
  shipped ??= shippedFinder().catch(() => {
    shipped = null;
    return null;
  });
  return shipped;
}
