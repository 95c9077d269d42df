import { ease, fadeSeconds } from "../overlay-fades.ts";

// The per-frame rules of the process scene, free of the drawing layer so they can be checked in Node.

export type ScenePhase = "enter" | "hold" | "leave";

/** What the scene reads from the overlay at every frame. */
export interface SceneInputs {
  phase: ScenePhase;
  /** The overlay's current step, 0 to 4. */
  step: number;
  /** True while the overlay shows an error. */
  paused: boolean;
}

export interface StageWeights {
  sound: number;
  send: number;
  language: number;
  words: number;
  time: number;
}

export interface CameraPose {
  x: number;
  y: number;
  z: number;
  lookX: number;
  lookY: number;
  lookZ: number;
  /** Roll about the view axis, in radians, applied after looking at the target. */
  roll: number;
}

export interface MotionFrame {
  /** Seconds since the scene was built. */
  t: number;
  /** Seconds since the previous frame, at most 0.05. */
  dt: number;
  /** The step, clamped to 0..4. */
  u: number;
  /** Seconds since the step last changed. */
  h: number;
  fadeIn: number;
  fadeOut: number;
  leaving: boolean;
  speed: number;
  travel: number;
  /** The stars' shared fade. */
  fade: number;
  weights: StageWeights;
  camera: CameraPose;
  stageY: number;
  surfaceOpacity: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));
const clamp01 = (x: number) => clamp(x, 0, 1);

const stepSpeeds = [0.14, 0.95, 1.05, 0.2, 0.1] as const;

/** The star speed the field moves toward; the later rules win. */
export function targetSpeed(u: number, inputs: SceneInputs, reducedMotion: boolean): number {
  let target: number = stepSpeeds[u] ?? stepSpeeds[0];
  if (reducedMotion) target = Math.min(target, 0.12);
  if (inputs.paused) target = 0.05;
  if (inputs.phase === "leave") target = 0.04;
  return target;
}

/** Moves `value` toward `target` at `rate` per second, frame-rate independent. */
export const approach = (value: number, target: number, rate: number, dt: number) => value + (target - value) * (1 - Math.exp(-rate * dt));

export function cameraPose(t: number, fadeIn: number, fadeOut: number, reducedMotion: boolean): CameraPose {
  const entry = reducedMotion ? 0 : 1 - fadeIn;
  const sway = reducedMotion ? 0 : 1;
  return {
    x: 0.1 * Math.sin(0.15 * t) * sway * (1 - entry) + 0.85 * entry,
    y: 0.16 + 0.04 * Math.sin(0.11 * t) * sway + 0.28 * entry,
    z: 4.85 + 2.4 * entry - (reducedMotion ? 0 : 0.3 * fadeOut),
    lookX: 0.15 * entry,
    lookY: 0.08,
    lookZ: -8,
    roll: reducedMotion ? 0 : 0.01 * Math.sin(0.16 * t) * (1 - entry) * (1 - fadeOut),
  };
}

/**
 * The clocks, speed, travel and stage weights of one built scene. `advance` is called once per
 * display frame with the frame's time in milliseconds.
 */
export class SceneMotion {
  readonly reducedMotion: boolean;
  /** Seconds. */
  readonly fadeLength: number;
  readonly #builtAt: number;
  #previous: number;
  #phase: ScenePhase | null = null;
  #phaseStart = 0;
  #step = -1;
  #stepStart = 0;
  #speed = 0;
  #travel = 0;
  readonly #weights: StageWeights = { sound: 0, send: 0, language: 0, words: 0, time: 0 };

  constructor(builtAt: number, reducedMotion: boolean) {
    this.#builtAt = builtAt;
    this.#previous = builtAt;
    this.reducedMotion = reducedMotion;
    this.fadeLength = fadeSeconds(reducedMotion);
  }

  advance(now: number, inputs: SceneInputs): MotionFrame {
    const t = (now - this.#builtAt) / 1000;
    const dt = Math.min(0.05, Math.max(0, (now - this.#previous) / 1000));
    this.#previous = now;
    if (inputs.phase !== this.#phase) {
      this.#phase = inputs.phase;
      this.#phaseStart = now;
    }
    const u = clamp(Math.round(inputs.step) || 0, 0, 4);
    if (u !== this.#step) {
      this.#step = u;
      this.#stepStart = now;
    }
    const h = (now - this.#stepStart) / 1000;
    const phaseProgress = ease(clamp01((now - this.#phaseStart) / 1000 / this.fadeLength));
    const leaving = inputs.phase === "leave";
    const fadeIn = inputs.phase === "enter" ? phaseProgress : 1;
    const fadeOut = leaving ? phaseProgress : 0;

    this.#speed = approach(this.#speed, targetSpeed(u, inputs, this.reducedMotion), 2.4, dt);
    this.#travel += dt * (0.12 + 7.4 * this.#speed);

    const weights = this.#weights;
    weights.sound = approach(weights.sound, u === 0 ? 1 : 0, 5, dt);
    weights.send = approach(weights.send, u === 1 ? 1 : 0, 5, dt);
    weights.language = approach(weights.language, u === 2 ? 1 : 0, 5, dt);
    weights.words = approach(weights.words, u >= 3 ? 1 : 0, 5, dt);
    weights.time = approach(weights.time, u === 4 ? 1 : 0, 5, dt);

    const sway = this.reducedMotion ? 0 : 1;
    const shownFor = (now - this.#builtAt) / (this.reducedMotion ? 280 : 650);
    return {
      t,
      dt,
      u,
      h,
      fadeIn,
      fadeOut,
      leaving,
      speed: this.#speed,
      travel: this.#travel,
      fade: leaving ? 1 - fadeOut : 1,
      weights: { ...weights },
      camera: cameraPose(t, fadeIn, fadeOut, this.reducedMotion),
      stageY: 0.36 + 0.03 * Math.sin(0.35 * t) * sway * (1 - fadeOut),
      surfaceOpacity: Math.min(1, shownFor) * (leaving ? 1 - fadeOut : 1),
    };
  }
}
