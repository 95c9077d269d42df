import type { PlanningHost, PlanningPath } from "../edit/plan/planning-host.ts";
import type { StillImage } from "../edit/plan/types.ts";
import { serviceUrl } from "../media/service-base.ts";
import { bytesToBase64 } from "./base64.ts";
import { loadObjectFinder } from "./object-finder.ts";

/** The planning services of the system's own origin, over fetch, and JPEG encoding on a canvas. */
export function browserPlanningHost(base?: string): PlanningHost {
  return {
    async askService(path: PlanningPath, body?: unknown) {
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
    stillAsJpeg,
    async findObjects(image) {
      const finder = await loadObjectFinder();
      if (!finder) return null;
      const bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
      try {
        return await finder.find(bitmap);
      } finally {
        if (bitmap !== image) bitmap.close();
      }
    },
  };
}

/** The picture at its own size, never made smaller, as a JPEG data URL. */
async function stillAsJpeg(image: StillImage, quality: number): Promise<string> {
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
