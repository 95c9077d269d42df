import type { OverlayPhase } from "../../workspace/index.ts";

export type FadePhase = Exclude<OverlayPhase, "off">;

export function fadeSeconds(reducedMotion: boolean): number {
  return reducedMotion ? 0.4 : 0.9;
}

export const ease = (x: number): number => 1 - (1 - x) ** 3;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface FadeFrame {
  /** Backdrop and vignette opacity. */
  backdrop: number;
  /** Opacity of the progress block (or the alert in its place). */
  block: number;
  /** The fade-in has just finished (reported once per `enter`). */
  entered: boolean;
  /** The fade-out has just finished (reported once per `leave`). */
  left: boolean;
}

/**
 * The fades of one mounted overlay, advanced once per display frame. The phase start is the mount
 * time and moves to the frame at which the phase changes.
 */
export class OverlayFades {
  readonly #length: number;
  #phase: FadePhase | null = null;
  #phaseStart: number;
  #reported = false;

  constructor(mountedAt: number, reducedMotion: boolean) {
    this.#phaseStart = mountedAt;
    this.#length = fadeSeconds(reducedMotion) * 1000;
  }

  frame(now: number, phase: FadePhase): FadeFrame {
    if (this.#phase !== null && phase !== this.#phase) {
      this.#phaseStart = now;
      this.#reported = false;
    }
    this.#phase = phase;
    const progress = ease(clamp01((now - this.#phaseStart) / this.#length));
    const fadeIn = phase === "enter" ? progress : 1;
    const fadeOut = phase === "leave" ? progress : 0;
    const leaving = phase === "leave";
    const done = (phase === "enter" && fadeIn >= 1) || (leaving && fadeOut >= 1);
    const report = done && !this.#reported;
    if (report) this.#reported = true;
    return {
      backdrop: leaving ? 1 - fadeOut : fadeIn,
      block: leaving ? Math.max(0, 1 - 1.7 * fadeOut) : Math.max(0, (fadeIn - 0.28) / 0.72),
      entered: report && phase === "enter",
      left: report && leaving,
    };
  }
}
