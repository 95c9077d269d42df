import { bytesToBase64 } from "./base64.ts";
import { serviceUrl } from "./service-base.ts";

/** A picture as the page holds it: decoded, or as its file. */
export type PictureSource = ImageBitmap | Blob;

/** What the edit's planning clients need of the page: its own service, and pictures as JPEG. */
export interface BrowserPlanningHost {
  /** The JSON body of a 2xx answer; undefined for a failed request, another status or a body that is not JSON. */
  askService(path: string, body?: unknown): Promise<unknown>;
  brollAsJpeg(image: PictureSource, quality: number): Promise<string>;
}

/** The planning services of the system's own origin, over fetch, and JPEG encoding on a canvas. */
export function browserPlanningHost(base?: string): BrowserPlanningHost {
  return {
    async askService(path, body) {
      try {
        const init: RequestInit =
          body === undefined ? { method: "GET" } : { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
        const response = await fetch(serviceUrl(path, base), init);
        if (response.status < 200 || response.status > 299) return undefined;
        return JSON.parse(await response.text()) as unknown;
      } catch {
        return undefined;
      }
    },
    brollAsJpeg,
  };
}

/** The picture at its own size, never made smaller, as a JPEG data URL. */
async function brollAsJpeg(image: PictureSource, quality: number): Promise<string> {
  const bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
  try {
    const canvas = new OffscreenCanvas(Math.max(1, bitmap.width), Math.max(1, bitmap.height));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D surface.");
    context.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return `data:image/jpeg;base64,${bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()))}`;
  } finally {
    if (bitmap !== image) bitmap.close();
  }
}
