// Drives the edit's planning host in a real page: fetch to the service and JPEG encoding of a still.
import { buildEditPlan, type EditPlanInput } from "../../src/edit/index.ts";
import { browserPlanningHost } from "../../src/platform/planning-service.ts";

/** A still of that size, half red and half blue, encoded by the host; with the JPEG's decoded size. */
export async function encodeBroll(width: number, height: number, asBlob: boolean): Promise<{ url: string; width: number; height: number; left: number[] }> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, Math.ceil(width / 2), height);
  context.fillStyle = "#0000ff";
  context.fillRect(Math.ceil(width / 2), 0, width, height);
  const image = asBlob ? await canvas.convertToBlob({ type: "image/png" }) : canvas.transferToImageBitmap();
  const url = await browserPlanningHost().brollAsJpeg(image, 0.7);
  // The page's own policy keeps data: addresses out of fetch, so the JPEG is read from its text.
  const bytes = Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (char) => char.charCodeAt(0));
  const decoded = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
  const probe = new OffscreenCanvas(decoded.width, decoded.height).getContext("2d")!;
  probe.drawImage(decoded, 0, 0);
  const left = [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  return { url: url.slice(0, 23), width: decoded.width, height: decoded.height, left };
}

/** What each planning path of the page's own service answers through the host. */
export async function askEach(): Promise<Record<string, unknown>> {
  const host = browserPlanningHost();
  return {
    craft: await host.askService("/api/craft"),
    handles: await host.askService("/api/handles", { handles: [{ platform: "tiktok", handle: "me" }] }),
    broll: await host.askService("/api/broll", { noun: "cat", image: "data:image/jpeg;base64,/9j/" }),
  };
}

export async function planWithService(input: EditPlanInput) {
  const edit = await buildEditPlan(input, browserPlanningHost());
  return { kind: edit.delivery.kind, words: edit.words.map((word) => word.text).join(" "), bed: edit.render?.bed?.length ?? 0 };
}
