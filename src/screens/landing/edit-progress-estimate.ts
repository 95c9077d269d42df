import type { EditPhase } from "../../workspace/index.ts";

/** The edit's steps in the order they run. */
export const editSteps: readonly EditPhase[] = ["sound", "picture", "plan", "file"];

/** What the estimate is made from at one moment. */
export interface EditProgressInput {
  phase: EditPhase;
  /** Seconds spent in each step that has ended, by step. */
  spent: Partial<Record<EditPhase, number>>;
  /** Seconds since the current step began. */
  inStep: number;
  /** The render's share done, 0 to 1, while the file is written. */
  rendered: number;
  /** The clip's length in seconds; 0 while it is not known. */
  duration: number;
}

export interface EditProgressShown {
  /** 0 to 3, the current step. */
  step: number;
  /** Whole percent, 1 to 99. */
  percent: number;
  /** Whole seconds still to go, as well as can be told. */
  secondsLeft: number;
}

const assumedDuration = 30;

/**
 * How long each step takes for a clip of this length, by measurement of the embedded transcription
 * (a quarter of real time, plus the upload), the picture sampling and the render; the file step also
 * holds the review and, at times, a second render.
 */
function expectedSeconds(duration: number): Record<EditPhase, number> {
  const d = duration > 0 ? duration : assumedDuration;
  return { sound: 2 + 0.3 * d, picture: 1 + 0.15 * d, plan: 2, file: 2 + 0.6 * d };
}

/**
 * The edit's percentage and time left. The steps weigh what they are expected to take; a step's
 * share grows with its time towards, never to, its end, except the file's, which is the render's own
 * fraction. A device slower or faster than expected in the steps behind has the steps ahead scaled
 * by as much.
 */
export function estimateEditProgress(input: EditProgressInput): EditProgressShown {
  const expected = expectedSeconds(input.duration);
  const step = Math.max(0, editSteps.indexOf(input.phase));
  const behind = editSteps.slice(0, step);
  const planned = behind.reduce((sum, phase) => sum + expected[phase], 0);
  const took = behind.reduce((sum, phase) => sum + (input.spent[phase] ?? expected[phase]), 0);
  const pace = planned > 0 ? Math.min(3, Math.max(0.5, took / planned)) : 1;

  const own = expected[input.phase] * pace;
  const share = input.phase === "file" ? clamp01(input.rendered) : 0.9 * (1 - Math.exp(-input.inStep / own));
  const total = editSteps.reduce((sum, phase) => sum + expected[phase], 0);
  const done = planned + share * expected[input.phase];
  const percent = Math.round(Math.min(99, Math.max(1, (done / total) * 100)));

  const ownLeft =
    input.phase === "file" && input.rendered > 0.05
      ? (input.inStep * (1 - input.rendered)) / input.rendered
      : Math.max(own - input.inStep, 0.1 * own);
  const ahead = editSteps.slice(step + 1).reduce((sum, phase) => sum + expected[phase] * pace, 0);
  return { step, percent, secondsLeft: Math.max(0, Math.round(ownLeft + ahead)) };
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The time left in words: "About 40 seconds left", "About 2 minutes left", "Almost done". */
export function timeLeftText(seconds: number): string {
  if (seconds < 5) return "Almost done";
  if (seconds < 55) return `About ${Math.max(5, Math.round(seconds / 5) * 5)} seconds left`;
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes === 1 ? "About a minute left" : `About ${minutes} minutes left`;
}
