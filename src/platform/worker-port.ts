/**
 * The part of a worker its client uses, so tests can hand in a fake one. The worker itself is
 * still made in each client (`new Worker(new URL("./x.worker.ts", import.meta.url), ...)`), as the
 * bundler finds and builds workers only from that literal form.
 */
export interface WorkerPort<Request, Message> {
  postMessage(message: Request): void;
  addEventListener(type: "message", listener: (event: { data: Message }) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}
