/**
 * Keeps an encoder's output near its target bitrate by moving the bitrate it is asked for. Chromium's
 * software H.264 encoder spends well under the rate on clean, still pictures (a talking head: 72 %)
 * and gives more when asked for more, so the ask follows what was really spent. Where the encoder
 * has run out of finer quantizers (smooth gradients), asking for more changes nothing, so the ask
 * is bounded.
 */
export class RateHold {
  private spentBits = 0;
  private allowedBits = 0;
  private ask: number;

  constructor(
    private readonly target: number,
    private readonly bounds = { low: 0.5, high: 2, step: 1.25, settleSeconds: 0.5 },
  ) {
    this.ask = target;
  }

  /** One encoded frame: its size and how long it shows. */
  spent(bits: number, seconds: number): void {
    this.spentBits += bits;
    this.allowedBits += this.target * seconds;
  }

  /** The bitrate to ask for next, or null to keep the present one. */
  next(): number | null {
    if (this.allowedBits < this.target * this.bounds.settleSeconds || this.spentBits <= 0) return null;
    const { low, high, step } = this.bounds;
    // Half the gap at a time (in ratio): the encoder answers late and unevenly, and a full step overshoots.
    const factor = Math.min(step, Math.max(1 / step, Math.sqrt(this.allowedBits / this.spentBits)));
    const ask = Math.round(Math.min(this.target * high, Math.max(this.target * low, this.ask * factor)));
    if (Math.abs(ask - this.ask) < this.ask * 0.03) return null;
    this.ask = ask;
    return ask;
  }
}
