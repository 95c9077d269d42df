// How much of the scene a machine can draw in time: the rungs it steps down through, and the watch
// over its frames that decides when to step. Plain numbers, no drawing layer.

/** One level of detail of the scene. */
export interface SceneRung {
  /** The highest pixel ratio drawn at. */
  pixelRatio: number;
  /** The share of each star field drawn. */
  stars: number;
  /** Whether the large see-through layers (glow, rings, comet) are drawn. */
  heavy: boolean;
}

/** From the full scene down to the lightest; a machine only ever moves down. */
export const sceneRungs: readonly SceneRung[] = [
  { pixelRatio: 1.25, stars: 1, heavy: true },
  { pixelRatio: 1, stars: 1, heavy: true },
  { pixelRatio: 0.75, stars: 0.7, heavy: true },
  { pixelRatio: 0.6, stars: 0.5, heavy: false },
  { pixelRatio: 0.45, stars: 0.35, heavy: false },
];

/** Where a software renderer starts: no multisampling, and a rung it has been seen to hold. */
export const softwareRung = 3;

/**
 * Whether the drawing layer's own report says it draws in software: the context refused with a
 * major performance caveat, or its renderer names a software rasterizer.
 */
export function drawsInSoftware(caveat: boolean, renderer: string): boolean {
  return caveat || /swiftshader|llvmpipe|softpipe|software|basic render driver/i.test(renderer);
}

export interface FrameBudgetOptions {
  /** The longest frame interval (ms) the scene may take at its typical frame. */
  budgetMs: number;
  /** Frames left unjudged after a start or a step: shader compiles and texture uploads. */
  settleFrames: number;
  /** Frames judged together. */
  window: number;
  /**
   * The share of frames that may miss a display refresh, judged over `lateWindow` frames; past it
   * the scene steps down even though its typical frame holds. Null judges the typical frame only.
   */
  lateShare: number | null;
  lateWindow: number;
}

/** An interval this long is a stall or a hidden page, not a drawn frame. */
const stallMs = 400;

const defaults: FrameBudgetOptions = { budgetMs: 24, settleFrames: 4, window: 10, lateShare: null, lateWindow: 30 };

/**
 * Where drawing is in software, the budget also steps on late frames: each one shows as a
 * stutter there. A GPU machine's few late frames (a collection, a busy moment elsewhere) say little
 * of the scene's cost, and its scene stays as it is.
 */
export const softwareBudget: Partial<FrameBudgetOptions> = { lateShare: 0.05 };

/** A frame is late when it takes half a display refresh longer than the window's quicker frames. */
const lateFactor = 1.5;

/**
 * Watches the intervals between drawn frames and tells when the scene should step down a rung:
 * when the median interval of a window of frames is past the budget, or (with `lateShare`) when
 * too many frames of a longer window missed a display refresh. It judges again only after the
 * new rung has settled, and never steps past the last rung.
 */
export class FrameBudget {
  #rung: number;
  #skip: number;
  #intervals: number[] = [];
  #recent: number[] = [];
  readonly #options: FrameBudgetOptions;

  constructor(startRung = 0, options: Partial<FrameBudgetOptions> = {}) {
    this.#options = { ...defaults, ...options };
    this.#rung = Math.min(Math.max(0, startRung), sceneRungs.length - 1);
    this.#skip = this.#options.settleFrames;
  }

  get rung(): number {
    return this.#rung;
  }

  /**
   * One frame drawn `intervalMs` after the one before. Gives the new rung when the scene should
   * step down now, else null.
   */
  frame(intervalMs: number): number | null {
    if (intervalMs > stallMs) {
      this.forget();
      return null;
    }
    if (this.#skip > 0) {
      this.#skip--;
      return null;
    }
    this.#intervals.push(intervalMs);
    if (this.#options.lateShare !== null) this.#recent.push(intervalMs);
    let steps = 0;
    if (this.#intervals.length >= this.#options.window) {
      const median = sorted(this.#intervals)[Math.floor(this.#intervals.length / 2)]!;
      this.#intervals = [];
      // Far past the budget, two rungs at once: each rung takes a window of slow frames to judge.
      if (median > this.#options.budgetMs) steps = median > 2 * this.#options.budgetMs ? 2 : 1;
    }
    if (this.#options.lateShare !== null && this.#recent.length >= this.#options.lateWindow) {
      const ordered = sorted(this.#recent);
      const refresh = ordered[Math.floor(ordered.length / 4)]!;
      const late = ordered.filter((ms) => ms > lateFactor * refresh).length;
      this.#recent = [];
      if (late > this.#options.lateShare * ordered.length) steps = Math.max(steps, 1);
    }
    if (steps === 0 || this.#rung === sceneRungs.length - 1) return null;
    this.#rung = Math.min(sceneRungs.length - 1, this.#rung + steps);
    this.forget();
    return this.#rung;
  }

  /** A pause in drawing (a hidden tab, a stall elsewhere) says nothing of the scene's cost. */
  forget(): void {
    this.#intervals = [];
    this.#recent = [];
    this.#skip = this.#options.settleFrames;
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
