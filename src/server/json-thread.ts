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
parentPort.on("message", ({ id, bytes }) => {
  try {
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

/** Parses JSON bodies on a thread of its own, one after another. */
export class JsonThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  parse(body: Buffer): Promise<unknown> {
    const worker = this.start();
    const id = this.next++;
    // A body the parser built on its own is handed over whole; a slice of a shared pool is copied.
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const bytes = whole ? new Uint8Array(body.buffer as ArrayBuffer) : new Uint8Array(body);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, bytes }, [bytes.buffer]);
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
