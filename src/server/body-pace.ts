/** How slowly a client may send a request's body before it is dropped. */
export interface BodyPace {
  /** A body that sends nothing for this long is dropped. */
  idleMs: number;
  /** The slowest average, in bytes per second, counted from the start once the grace has passed. */
  minBytesPerSecond: number;
  /** Connection set-up, radio wake-up and TCP slow start, before the rate counts. */
  graceMs: number;
  /** How often the pace is checked. */
  checkMs: number;
}

export type PaceFault = "stopped" | "slow";

/**
 * Watches a body's bytes as they arrive and calls `fault` once when it stops or falls below the
 * pace: a client that trickles to hold its place, or a connection, is let go within seconds of
 * the grace. `expected` is the body's declared length (else its limit): it sets the deadline, the
 * grace plus that length at the slowest rate. Call `stop` once the body is in.
 */
export function watchPace(pace: BodyPace, expected: number, fault: (kind: PaceFault) => void, now = Date.now): { bytes(count: number): void; stop(): void } {
  const started = now();
  let lastByte = started;
  let received = 0;
  let done = false;
  const end = (kind: PaceFault) => {
    if (done) return;
    done = true;
    clearInterval(watch);
    fault(kind);
  };
  const watch = setInterval(() => {
    const at = now();
    if (at - lastByte > pace.idleMs) return end("stopped");
    const counted = at - started - pace.graceMs;
    if (counted <= 0) return;
    const deadline = (expected / pace.minBytesPerSecond) * 1000;
    if (received < (pace.minBytesPerSecond * counted) / 1000 || counted > deadline) end("slow");
  }, Math.min(pace.checkMs, pace.idleMs));
  return {
    bytes(count) {
      lastByte = now();
      received += count;
    },
    stop() {
      done = true;
      clearInterval(watch);
    },
  };
}
