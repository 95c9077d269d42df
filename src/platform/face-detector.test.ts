import { describe, expect, it } from "vitest";
import { shippedFinder } from "./face-detector.ts";
import type { FromFaceWorker, ToFaceWorker } from "./face-engine.ts";
import type { WorkerPort } from "./worker-job.ts";
import { fakeWorker } from "./test-support/fake-worker.ts";

/** A picture that records whether it was closed. */
function picture(): ImageBitmap & { closed: boolean } {
  const made = { closed: false, close: () => void (made.closed = true) };
  return made as unknown as ImageBitmap & { closed: boolean };
}

function start() {
  const worker = fakeWorker<FromFaceWorker>();
  const finder = shippedFinder(() => worker as unknown as WorkerPort<ToFaceWorker, FromFaceWorker>);
  return { worker, finder };
}

describe("the shipped face finder in its worker", () => {
  it("is ready once the detector has loaded and hands each search its own answer, whatever their order", async () => {
    const { worker, finder: loading } = start();
    expect(worker.sent).toEqual([{ type: "load" }]);
    worker.emit("message", { type: "ready" });
    const finder = (await loading)!;
    const [first, second] = [picture(), picture()];
    const answers = [finder.detect(first), finder.detect(second)];
    // The pictures are handed over, not copied.
    expect(worker.transferred.slice(1)).toEqual([[first], [second]]);
    const ids = (worker.sent.slice(1) as { id: number }[]).map(({ id }) => id);
    worker.emit("message", { type: "missed", id: ids[1]! });
    worker.emit("message", { type: "faces", id: ids[0]!, faces: [{ x: 1, y: 2, width: 3, height: 4 }] });
    expect(await answers[0]).toEqual([{ x: 1, y: 2, width: 3, height: 4 }]);
    await expect(answers[1]).rejects.toThrow();
    finder.close();
    expect(worker.terminated).toBe(1);
  });

  it.each([
    ["cannot load its detector", (worker: ReturnType<typeof fakeWorker<FromFaceWorker>>) => worker.emit("message", { type: "error" })],
    ["dies while loading", (worker: ReturnType<typeof fakeWorker<FromFaceWorker>>) => worker.emit("error")],
  ])("is none when its worker %s, and stops it", async (_case, fail) => {
    const { worker, finder } = start();
    fail(worker);
    expect(await finder).toBeNull();
    expect(worker.terminated).toBe(1);
  });

  it("fails the searches still open when its worker dies, and every one after, closing their pictures", async () => {
    const { worker, finder: loading } = start();
    worker.emit("message", { type: "ready" });
    const finder = (await loading)!;
    const open = finder.detect(picture());
    worker.emit("error");
    await expect(open).rejects.toThrow();
    const later = picture();
    await expect(finder.detect(later)).rejects.toThrow();
    expect(later.closed).toBe(true);
  });
});
