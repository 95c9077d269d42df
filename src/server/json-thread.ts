import type { Readable } from "node:stream";
import { Worker } from "node:worker_threads";

// The thread's own code, plain JavaScript so it runs however the service itself is started.
// JSON.parse of a large body holds a thread for tens of milliseconds; here that thread is not the
// one that answers everyone else. A key that would reach an object's prototype is refused, as the
// service's own JSON parser refuses it.
const source = `
const { parentPort } = require("node:worker_threads");
const protoKey = /"(?:_|\\\\u005[Ff])(?:_|\\\\u005[Ff])(?:p|\\\\u0070)(?:r|\\\\u0072)(?:o|\\\\u006[Ff])(?:t|\\\\u0074)(?:o|\\\\u006[Ff])(?:_|\\\\u005[Ff])(?:_|\\\\u005[Ff])"\\s*:/;
const constructorKey = /"(?:c|\\\\u0063)(?:o|\\\\u006[Ff])(?:n|\\\\u006[Ee])(?:s|\\\\u0073)(?:t|\\\\u0074)(?:r|\\\\u0072)(?:u|\\\\u0075)(?:c|\\\\u0063)(?:t|\\\\u0074)(?:o|\\\\u006[Ff])(?:r|\\\\u0072)"\\s*:/;
const own = (node, key) => Object.prototype.hasOwnProperty.call(node, key);
function poisoned(value) {
  const stack = [value];
  while (stack.length) {
    const node = stack.pop();
    if (node === null || typeof node !== "object") continue;
    if (own(node, "__proto__")) return true;
    if (own(node, "constructor") && node.constructor !== null && typeof node.constructor === "object" && own(node.constructor, "prototype")) return true;
    for (const key in node) if (own(node, key)) stack.push(node[key]);
  }
  return false;
}
const decoder = new TextDecoder("utf-8", { fatal: true });
const bodies = new Map();
parentPort.on("message", ({ id, chunk, end, drop }) => {
  if (chunk) {
    const parts = bodies.get(id) ?? [];
    parts.push(chunk);
    bodies.set(id, parts);
    return;
  }
  const parts = bodies.get(id) ?? [];
  bodies.delete(id);
  if (drop || !end) return;
  try {
    const bytes = Buffer.concat(parts);
    const text = decoder.decode(bytes);
    const value = JSON.parse(text);
    if ((protoKey.test(text) || constructorKey.test(text)) && poisoned(value)) throw new Error("forbidden key");
    parentPort.postMessage({ id, value });
  } catch {
    parentPort.postMessage({ id, failed: true });
  }
});
`;

export class UnreadableJson extends Error {
  readonly statusCode = 400;
}

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
}

/** Parses JSON bodies on a thread of its own, one after another. */
export class JsonThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  /**
   * Parses a body as it arrives: each piece is handed to the thread at once, so the service's own
   * thread never gathers the whole text. Past `limit` bytes the body is refused with 413.
   */
  parse(body: Readable, limit: number): Promise<unknown> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      let received = 0;
      const stop = (error: Error) => {
        body.off("data", onData).off("end", onEnd).off("error", stop);
        this.waiting.delete(id);
        worker.postMessage({ id, drop: true });
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        received += chunk.length;
        if (received > limit) return stop(new BodyTooLarge("The request is too large."));
        // Copied: a piece may be a view of a buffer the socket reuses.
        worker.postMessage({ id, chunk: new Uint8Array(chunk) });
      };
      const onEnd = () => {
        body.off("data", onData).off("error", stop);
        worker.postMessage({ id, end: true });
      };
      this.waiting.set(id, { resolve, reject });
      body.on("data", onData).once("end", onEnd).once("error", stop);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(source, { eval: true });
    // An idle thread does not keep the service from stopping.
    worker.unref();
    worker.on("message", ({ id, value, failed }: { id: number; value?: unknown; failed?: boolean }) => {
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (failed) waiter?.reject(new UnreadableJson("The request could not be read."));
      else waiter?.resolve(value);
    });
    const fail = () => {
      if (this.worker === worker) this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(new UnreadableJson("The request could not be read."));
      this.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", fail);
    this.worker = worker;
    return worker;
  }
}
