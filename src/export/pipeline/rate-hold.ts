/**
 * Keeps an encoder's output near its target bitrate by moving the bitrate it is asked for. Chromium's
 * software H.264 encoder spends well under the rate on clean, still pictures (a talking head: 72 %)
 * and gives more when asked for more, so the ask follows what was really spent.
 *
 * On near-still smooth pictures (a slow sweep: a third of the rate) the encoder has run out of finer
 * quantizers and no ask changes what it spends. There, as a constant-bitrate stream does, the output
 * is stuffed with filler data to just under the rate, over every second: the saved file keeps the
 * source's bitrate, and the picture is as good as this encoder makes it.
 */
export class RateHold {
  /** What the encoder itself spent, and what was allowed, since the start. */
  private spentBits = 0;
  private allowedBits = 0;
  /** The last second of output as it went into the file, filler included. */
  private recent: { seconds: number; bits: number }[] = [];
  private recentSeconds = 0;
  private recentBits = 0;
  private ask: number;

  constructor(
    private readonly target: number,
    private readonly bounds = { low: 0.5, high: 2, step: 1.25, settleSeconds: 0.5, floor: 0.95, windowSeconds: 1, stuffFrom: 1.3 },
  ) {
    this.ask = target;
  }

  /** One encoded frame: its size and how long it shows. */
  spent(bits: number, seconds: number): void {
    this.spentBits += bits;
    this.allowedBits += this.target * seconds;
  }

  /**
   * The filler bits to add after a frame just counted by `spent`, `seconds` long: none until the
   * ask has had to rise by nearly a third, then what keeps the last second of output at the floor, no more
   * than two frames' share at once. The encoder's own bits are not touched and the asks follow them
   * alone, so a picture the encoder answers when asked for more gets its bits from the encoder.
   */
  filler(bits: number, seconds: number): number {
    const { floor, windowSeconds, stuffFrom } = this.bounds;
    this.recent.push({ seconds, bits });
    this.recentSeconds += seconds;
    this.recentBits += bits;
    while (this.recent.length > 1 && this.recentSeconds - this.recent[0]!.seconds >= windowSeconds) {
      const old = this.recent.shift()!;
      this.recentSeconds -= old.seconds;
      this.recentBits -= old.bits;
    }
    // Only once the encoder has been found far short: until then more asked is more spent.
    if (this.ask < this.target * stuffFrom) return 0;
    const owed = this.target * this.recentSeconds * floor - this.recentBits;
    const fill = Math.floor(Math.max(0, Math.min(owed, 2 * this.target * seconds)));
    this.recent.at(-1)!.bits += fill;
    this.recentBits += fill;
    return fill;
  }

  /** The bitrate to ask for next, or null to keep the present one. */
  next(): number | null {
    if (this.allowedBits < this.target * this.bounds.settleSeconds || this.spentBits <= 0) return null;
    const { low, high, step } = this.bounds;
    const short = this.allowedBits / this.spentBits;
    // Half the gap at a time (in ratio): the encoder answers late and unevenly, and a full step overshoots.
    const factor = Math.min(step, Math.max(1 / step, Math.sqrt(short)));
    const ceiling = Math.round(this.target * high);
    const ask = Math.round(Math.min(ceiling, Math.max(this.target * low, this.ask * factor)));
    // Small moves are not worth a new configuration, but the highest ask is always taken: it stuffs.
    if (ask === this.ask || (Math.abs(ask - this.ask) < this.ask * 0.03 && ask !== ceiling)) return null;
    this.ask = ask;
    return ask;
  }
}
