/**
 * Keeps an encoder's output near its target bitrate by moving the bitrate it is asked for. Chromium's
 * software H.264 encoder spends a share of its ask that depends on the picture (a talking head: 72 %,
 * a slow pan over a grainy photo: about 110 %, in bursts that swing ±25 % from second to second
 * at a fixed ask), so the ask follows that share as measured over the last two seconds: the ask that
 * would have given the target, approached most of the way at the first move and half the way later,
 * and not moved for a gap smaller than the encoder's own swing. It measures a share, not a running
 * debt, so a slow answer does not wind it up past the target.
 *
 * On near-still smooth pictures (film grain, a slow sweep: a quarter to a third of the rate) the
 * encoder has run out of finer quantizers and no ask changes what it spends; only its key frames
 * (and the frames just after them) still cost. There, with the ask at its highest, key frames come
 * closer together until the encoder's own bits reach just under the rate: real picture, each key
 * frame refreshing it at the finest quantizer (film grain: colour planes 1.3 dB up). What is left
 * is stuffed with filler data, as a constant-bitrate stream does, so the saved file keeps the
 * source's bitrate over every second.
 */
export interface HoldBounds {
  /** The lowest and highest ask, as shares of the target. */
  low: number;
  high: number;
  /** The largest factor one move may change the ask by. */
  step: number;
  /** Share of the gap (in ratio) the first move closes, and every later one. */
  firstReach: number;
  reach: number;
  /** Seconds of output measured before the first move and between moves. */
  settleSeconds: number;
  /** Seconds of output the share of its ask the encoder spent is measured over. */
  measureSeconds: number;
  /** Seconds of output the stuffing keeps at the floor. */
  windowSeconds: number;
  /** Asks within this share of the present one are not taken: the encoder's own swing is larger. */
  deadBand: number;
  /** Share of the target the stuffing and the closer key frames bring each second up to. */
  floor: number;
  /** The ask, as a share of the target, from which the encoder counts as unable to spend more. */
  stuffFrom: number;
  /** The closest key frames, in frames apart. */
  closestKeys: number;
}

const holdBounds: HoldBounds = {
  low: 0.5,
  high: 2,
  step: 2,
  firstReach: 0.75,
  reach: 0.5,
  settleSeconds: 0.5,
  measureSeconds: 2,
  windowSeconds: 1,
  deadBand: 0.05,
  floor: 0.95,
  stuffFrom: 1.3,
  closestKeys: 2,
};

interface Frame {
  seconds: number;
  /** The encoder's own bits, the filler added after them, and the ask in force times the frame's length. */
  bits: number;
  filler: number;
  asked: number;
}

interface Window {
  seconds: number;
  bits: number;
  filler: number;
  asked: number;
}

export class RateHold {
  private frames: Frame[] = [];
  private ask: number;
  private moves = 0;
  /** Output seconds counted since the ask, or the key spacing, last moved. */
  private sinceMove = 0;
  /** Output since the key frames last came closer or further apart. */
  private sinceSpacing = { seconds: 0, bits: 0 };
  /** Key frames a second: one every `longest` seconds unless the encoder is at its floor. */
  private keyRate: number;
  /** When the next key frame is due, once the first has been made. */
  private due: number | null = null;

  constructor(
    private readonly target: number,
    private readonly frameRate = 30,
    private readonly longest = 0.5,
    private readonly bounds: HoldBounds = holdBounds,
  ) {
    this.ask = target;
    this.keyRate = 1 / longest;
  }

  /** One encoded frame: its size, how long it shows and whether it is a key frame. */
  spent(bits: number, seconds: number): void {
    this.frames.push({ seconds, bits, filler: 0, asked: this.ask * seconds });
    this.sinceMove += seconds;
    this.sinceSpacing.seconds += seconds;
    this.sinceSpacing.bits += bits;
    let total = 0;
    for (const frame of this.frames) total += frame.seconds;
    while (this.frames.length > 1 && total - this.frames[0]!.seconds >= this.bounds.measureSeconds) total -= this.frames.shift()!.seconds;
  }

  /** Sums over the frames of the last `span` seconds. */
  private window(span: number): Window {
    const sums: Window = { seconds: 0, bits: 0, filler: 0, asked: 0 };
    for (let i = this.frames.length - 1; i >= 0 && sums.seconds < span - 1e-6; i--) {
      const frame = this.frames[i]!;
      sums.seconds += frame.seconds;
      sums.bits += frame.bits;
      sums.filler += frame.filler;
      sums.asked += frame.asked;
    }
    return sums;
  }

  /** Whether the ask has had to rise so far that the encoder counts as unable to spend the rate. */
  private get stuffing(): boolean {
    return this.ask >= this.target * this.bounds.stuffFrom;
  }

  private get atTop(): boolean {
    return this.ask >= this.target * this.bounds.high * 0.97;
  }

  /**
   * The filler bits to add after the frame just counted by `spent`: none until the ask has had to
   * rise by nearly a third, then what keeps the last second of output at the floor: at the pace the
   * encoder's own bits fall short by, and the window's debt spread over the frames ahead. The encoder's own bits are not touched and the asks follow them alone, so
   * a picture the encoder answers when asked for more gets its bits from the encoder.
   */
  filler(): number {
    const last = this.frames.at(-1);
    if (!last || !this.stuffing) return 0;
    const { seconds, bits, filler } = this.window(this.bounds.windowSeconds);
    const { floor } = this.bounds;
    const owed = this.target * seconds * floor - bits - filler;
    // At the pace the encoder's own bits fall short by, not the window's whole debt at once: its bits
    // may rise as key frames come closer, and filler already written cannot be taken back.
    // The window's debt is paid off across a window's frames, but not while key frames come closer
    // than the export's own: the picture's own bits rise meanwhile, and a second paid twice overshoots.
    const debt = this.keyRate > 1 / this.longest ? 0 : (owed * last.seconds) / this.bounds.windowSeconds;
    const pace = (this.target * floor - bits / seconds) * last.seconds + debt;
    const fill = Math.floor(Math.max(0, Math.min(owed, pace)));
    last.filler += fill;
    return fill;
  }

  /** The bitrate to ask for from the next key frame, or null to keep the present one. */
  next(): number | null {
    const { low, high, step, firstReach, reach, settleSeconds } = this.bounds;
    const { asked, bits, seconds } = this.window(this.bounds.measureSeconds);
    if (this.sinceMove < settleSeconds - 1e-6 || seconds < settleSeconds - 1e-6 || bits <= 0) return null;
    // The ask that would have given the target at the share the encoder spent of what it was asked.
    const wanted = (this.target * asked) / bits;
    // Within the dead band the encoder's own swing from second to second is larger than the gap.
    if (Math.abs(Math.log(wanted / this.ask)) < Math.log(1 + this.bounds.deadBand) && this.ask * step < this.target * high) return null;
    const gap = Math.log(wanted / this.ask) * (this.moves === 0 ? firstReach : reach);
    const factor = Math.exp(Math.min(Math.log(step), Math.max(-Math.log(step), gap)));
    const ceiling = Math.round(this.target * high);
    const ask = Math.round(Math.min(ceiling, Math.max(this.target * low, this.ask * factor)));
    // Small moves are not worth a new configuration, but the highest ask is always taken: it stuffs.
    if (ask === this.ask || (Math.abs(ask - this.ask) < this.ask * 0.02 && ask !== ceiling)) return null;
    this.ask = ask;
    this.moves++;
    this.sinceMove = 0;
    return ask;
  }

  /**
   * Whether the frame at `time` (seconds) is to be a key frame: the first one, then one every
   * `longest` seconds, or closer while the encoder is at its floor (see `keySpacing`).
   */
  keyFrame(time: number): boolean {
    const spacing = this.keySpacing();
    if (this.due !== null && time < this.due - 1e-6) return false;
    // Due times step by the spacing, not from the frame, so a spacing between whole frames keeps its rate.
    this.due = this.due === null || time - this.due > spacing ? time + spacing : this.due + spacing;
    return true;
  }

  /**
   * At the highest ask with the encoder still short, more key frames a second, by part of the ratio
   * the encoder's own bits fell short by since the last change (what a key frame costs depends on
   * the picture, and the frames after it cost more too, so it is measured, not foretold); fewer again
   * when they overshoot, and back to the export's spacing at once when the picture turns busy.
   */
  private keySpacing(): number {
    const { floor, settleSeconds, closestKeys, reach } = this.bounds;
    const { seconds, bits } = this.sinceSpacing;
    // Too much is seen sooner than too little: an overshot second cannot be taken back.
    if (seconds < settleSeconds / 2 - 1e-6) return 1 / this.keyRate;
    const share = bits / (this.target * seconds);
    const slowest = 1 / this.longest;
    let rate = this.keyRate;
    const settled = seconds >= settleSeconds - 1e-6;
    // A quarter second holds a key frame and the dear frames after it, so only far too much counts then.
    if (share > 1.5 && settled) rate = slowest;
    else if (share > (settled ? 1.05 : 1.5) && rate > slowest) rate = Math.max(slowest, rate * (floor / share));
    else if (share < floor - 0.05 && this.atTop && settled) {
      rate = Math.min(this.frameRate / closestKeys, rate * Math.min(1.5, (floor / share) ** reach));
    }
    if (rate !== this.keyRate) {
      this.keyRate = rate;
      this.sinceSpacing = { seconds: 0, bits: 0 };
    }
    return 1 / this.keyRate;
  }
}
