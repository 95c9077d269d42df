// The daily audio budget: 2400 seconds of sound per device per local day, and per clip.
import type { AudioBudget } from "./audio-budget-store.ts";
import { CLIP_TOO_LONG } from "../shared/protocol.ts";

export type { AudioBudget } from "./audio-budget-store.ts";

export const DAILY_AUDIO_SECONDS = 2400;
export const UNKNOWN_LENGTH = "We couldn't read the length of this file, so it was not sent.";
export const DAY_USED_UP = "This device has used its 40 minutes of captions for today.";

export interface BudgetCheck {
  ok: boolean;
  /** The budget as it counts for `day`. */
  budget: AudioBudget;
  /** Why the clip may not be sent; empty when ok. */
  reason: string;
}

function normalise(budget: AudioBudget, day: string): AudioBudget {
  if (budget.day !== day || !Number.isFinite(budget.seconds) || budget.seconds < 0) return { day, seconds: 0 };
  return { day, seconds: budget.seconds };
}

export function checkAudioBudget(budget: AudioBudget, duration: number, day: string): BudgetCheck {
  const today = normalise(budget, day);
  const refuse = (reason: string): BudgetCheck => ({ ok: false, budget: today, reason });
  if (!Number.isFinite(duration) || duration <= 0) return refuse(UNKNOWN_LENGTH);
  if (duration > DAILY_AUDIO_SECONDS) return refuse(CLIP_TOO_LONG);
  if (today.seconds + duration > DAILY_AUDIO_SECONDS) return refuse(DAY_USED_UP);
  return { ok: true, budget: today, reason: "" };
}

export function addToAudioBudget(budget: AudioBudget, duration: number, day: string): AudioBudget {
  const today = normalise(budget, day);
  return { day: today.day, seconds: today.seconds + duration };
}

/** The local calendar date, YYYY-MM-DD. */
export function localDayString(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
