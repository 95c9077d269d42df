/** A known answer, so a test can tell the harness page loaded. */
export const ping = () => "pong";

/** Throws `message` outside any handler: in the page, or in a worker of its own. */
export function throwUncaught(message: string, where: "page" | "worker"): void {
  if (where === "page") {
    setTimeout(() => {
      throw new Error(message);
    });
    return;
  }
  const worker = new Worker(new URL("../throwing.worker.ts", import.meta.url), { type: "module" });
  worker.postMessage(message);
}
