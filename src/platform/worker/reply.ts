/// <reference lib="webworker" />

/** Posts one message from inside a worker, handing over the listed buffers without copying. */
export function reply<M>(message: M, transfer: Transferable[] = []): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message, transfer);
}

/** Listens for the caller's messages inside a worker. */
export function onRequest<M>(handle: (message: M) => void): void {
  (self as unknown as DedicatedWorkerGlobalScope).addEventListener("message", (event: MessageEvent<M>) =>
    handle(event.data),
  );
}
