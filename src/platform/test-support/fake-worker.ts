/** A worker whose messages the test posts: it keeps what it was sent and counts how often it was stopped. */
export function fakeWorker<Answer>(options: { refusesRequest?: boolean } = {}) {
  const listeners = new Map<string, Array<(event: { data: Answer }) => void>>();
  const worker = {
    sent: [] as unknown[],
    /** What each message handed over, by the order sent. */
    transferred: [] as unknown[][],
    terminated: 0,
    postMessage(message: unknown, transfer: unknown[] = []) {
      if (options.refusesRequest) throw new DOMException("could not be cloned", "DataCloneError");
      worker.sent.push(message);
      worker.transferred.push(transfer);
    },
    addEventListener(type: string, listener: (event: { data: Answer }) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate() {
      worker.terminated++;
    },
    emit(type: string, data?: Answer) {
      for (const listener of listeners.get(type) ?? []) listener({ data: data! });
    },
  };
  return worker;
}
