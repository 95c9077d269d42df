/**
 * Lets an encoder spend up to its target bitrate on the picture by moving the bitrate it is asked
 * for. Chromium's software H.264 encoder spends well under the rate on clean, still pictures (a
 * talking head: 72 %) and gives more when asked for more, so the ask follows what was really spent.
 *
 * On near-still smooth pictures (a slow sweep: a third of the rate; film grain: two fifths) the
 * encoder has run out of finer quantizers and no ask changes what it spends: only its key frames
 * still cost. There key frames come closer, as many as the aim pays for at the sizes the last key
 * frames and the frames between them took, so more of the rate goes on picture (film grain's planes
 * gain about half a dB). What the picture still does not take is left unspent: the rate is a
 * ceiling, and a file padded to it (filler data) would only be a bigger upload of the same picture.
 *
 * Every decision is taken at a key frame once all the frames before it are counted, so it follows
 * the frames themselves, not how late a busy machine hands the encoder's output back.
 */
export interface HoldBounds {
  /** The lowest and highest ask, as shares of the target. */
  low: number;
  high: number;
  /** The largest factors one move of the ask may raise or lower it by. */
  stepUp: number;
  stepDown: number;
  /** Share of the gap (in ratio) between the ask and the one that would have given the target a move closes. */
  reach: number;
  /** Seconds of output before the ask first moves, and between moves. */
  settleSeconds: number;
  /** Seconds of output the share of its ask the encoder spent is read over. */
  measureSeconds: number;
  /** The most the whole file's shortfall (or excess) may raise (or lower) the ask by, as a factor. */
  maxDebt: number;
  /** Output over the target by this factor in the latest `overSeconds` moves the ask at once. */
  over: number;
  overSeconds: number;
  /** Share of the target the encoder's own bits are aimed at when key frames come closer. */
  keyAim: number;
  /** The closest key frames, in frames apart. */
  closestKeys: number;
  /** Seconds of the latest groups (a key frame and the frames up to the next) sizes are read over. */
  groupSeconds: number;
}

const holdBounds: HoldBounds = {
  low: 0.5,
  high: 2,
  stepUp: 1.5,
  stepDown: 2,
  reach: 0.5,
  settleSeconds: 0.5,
  measureSeconds: 2,
  maxDebt: 1.1,
  over: 1.2,
  overSeconds: 0.5,
  keyAim: 0.75,
  closestKeys: 2,
  groupSeconds: 1,
};

/** Frame lengths come rounded to microseconds, so sums of them are compared with this much slack (s). */
const slack = 1e-3;

/** A key frame and the frames after it, up to the next key frame. */
interface Group {
  /** The ask in force when its key frame was encoded. */
  ask: number;
  key: number;
  others: number;
  frames: number;
  seconds: number;
}

export class RateHold {
  /** The encoder's own bits of the latest frames, each with the ask in force times its length. */
  private spentFrames: { seconds: number; bits: number; asked: number }[] = [];
  private spentSeconds = 0;
  /** Output seconds counted since the ask last moved (or since the start). */
  private sinceMove = 0;
  /** The whole file so far. */
  private fileBits = 0;
  private fileSeconds = 0;
  private groups: Group[] = [];
  private ask: number;
  /** Seconds between the key frames chosen last. */
  private spacing: number;

  /**
   * `frameRate` is the source's; `longest` the seconds between key frames the export keeps wherever
   * the encoder can spend its ask.
   */
  constructor(
    private readonly target: number,
    private readonly frameRate = 30,
    private readonly longest = 0.5,
    private readonly bounds: HoldBounds = holdBounds,
  ) {
    this.ask = target;
    this.spacing = longest;
  }

  /** One encoded frame: its size, how long it shows and whether it is a key frame. */
  spent(bits: number, seconds: number, key = false): void {
    this.spentFrames.push({ seconds, bits, asked: this.ask * seconds });
    this.spentSeconds += seconds;
    this.sinceMove += seconds;
    this.fileBits += bits;
    this.fileSeconds += seconds;
    while (this.spentFrames.length > 1 && this.spentSeconds - this.spentFrames[0]!.seconds >= this.bounds.measureSeconds - slack) {
      this.spentSeconds -= this.spentFrames.shift()!.seconds;
    }
    const group = this.groups.at(-1);
    if (key || !group) {
      this.groups.push({ ask: this.ask, key: bits, others: 0, frames: 1, seconds });
      // Groups enough for the reading, and one more.
      let kept = 0;
      for (let i = this.groups.length - 1; i > 0; i--) {
        kept += this.groups[i]!.seconds;
        if (kept >= this.bounds.groupSeconds) {
          this.groups.splice(0, i - 1);
          break;
        }
      }
    } else {
      group.others += bits;
      group.frames++;
      group.seconds += seconds;
    }
  }

  private get atTop(): boolean {
    return this.ask >= this.target * this.bounds.high * 0.97;
  }

  /**
   * The bitrate to ask for from this key frame on, or null to keep the present one: part of the way
   * to the ask that would have given the target at the share of its asks the encoder spent over the
   * latest seconds. A share, not a debt run up since the start, so seconds the encoder could not
   * spend (a still title) do not drive a busy picture after them over the rate.
   */
  next(): number | null {
    const { low, high, stepUp, stepDown, reach, settleSeconds } = this.bounds;
    if (this.sinceMove < settleSeconds - slack) return null;
    // What the file as a whole is short or over by weighs in a little, so a slow start is made up.
    const { maxDebt } = this.bounds;
    const debt = this.fileBits > 0 ? Math.min(maxDebt, Math.max(1 / maxDebt, (this.target * this.fileSeconds) / this.fileBits)) : 1;
    const long = this.wanted(this.bounds.measureSeconds) * debt;
    if (!Number.isFinite(long)) return null;
    // Too much is seen sooner than too little: a second over the rate cannot be taken back.
    const recent = this.wanted(this.bounds.overSeconds);
    const over = recent < this.ask / this.bounds.over && recent < long;
    // Part of the gap at a time (in ratio): the encoder answers late and unevenly, and a full step
    // overshoots; but all of it when the latest output is well over the target.
    const gap = over ? Math.log(recent / this.ask) : reach * Math.log(long / this.ask);
    const factor = Math.exp(Math.min(Math.log(stepUp), Math.max(-Math.log(stepDown), gap)));
    const ceiling = Math.round(this.target * high);
    const ask = Math.round(Math.min(ceiling, Math.max(this.target * low, this.ask * factor)));
    // Small moves are not worth a new configuration, but the highest ask is always taken.
    if (ask === this.ask || (Math.abs(ask - this.ask) < this.ask * 0.03 && ask !== ceiling)) return null;
    this.ask = ask;
    this.sinceMove = 0;
    return ask;
  }

  /** The ask that would have given the target over the latest `span` seconds of output. */
  private wanted(span: number): number {
    let bits = 0;
    let asked = 0;
    let seconds = 0;
    for (let i = this.spentFrames.length - 1; i >= 0 && seconds < span - slack; i--) {
      const frame = this.spentFrames[i]!;
      bits += frame.bits;
      asked += frame.asked;
      seconds += frame.seconds;
    }
    return bits > 0 ? (this.target * asked) / bits : Infinity;
  }

  /**
   * Seconds from this key frame to the next. The export's own spacing unless the encoder is found
   * unable to spend its ask; then as many key frames as pay for the aim at the sizes the latest key
   * frames and the frames between them took (a key frame costs what its picture costs, so it is
   * measured, not foretold), and the export's spacing again as soon as the frames between cost the
   * aim by themselves.
   */
  keySpacing(): number {
    this.spacing = this.closerSpacing() ?? this.longest;
    return this.spacing;
  }

  private closerSpacing(): number | null {
    const { keyAim, closestKeys, groupSeconds } = this.bounds;
    if (!this.atTop) return null;
    // Whole groups only (the one this key frame opens has not been encoded yet), and only those
    // encoded at the present ask: what the frames cost moves with it.
    let key = 0;
    let others = 0;
    let between = 0;
    let groups = 0;
    let seconds = 0;
    for (let i = this.groups.length - 1; i >= 0 && seconds < groupSeconds - slack; i--) {
      const group = this.groups[i]!;
      if (group.ask !== this.ask) break;
      key += group.key;
      others += group.others;
      between += group.frames - 1;
      groups++;
      seconds += group.seconds;
    }
    if (groups === 0 || between === 0) return null;
    const keyBits = key / groups;
    const otherBits = others / between;
    const budget = (this.target * keyAim) / this.frameRate;
    // Frames apart that give the budget on average: (key + (n - 1) other) / n = budget.
    if (otherBits >= budget || keyBits <= otherBits) return null;
    const apart = Math.round((keyBits - otherBits) / (budget - otherBits));
    // Closer by half at most at a time: the frames after a key frame cost more as they come closer.
    const half = Math.ceil((this.spacing * this.frameRate) / 2 - slack);
    const longest = Math.round(this.longest * this.frameRate);
    return Math.min(longest, Math.max(closestKeys, apart, half)) / this.frameRate;
  }
}
