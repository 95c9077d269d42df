import { settingsKeys } from "../../../caption/storage-keys.ts";
import type { KeyValueStore } from "../../../platform/key-value-store.ts";

/** The keys the audio budget is kept under. */
export const audioBudgetKeys = { day: settingsKeys.audioDay, seconds: settingsKeys.audioSeconds } as const;

/** The sound this device has sent for transcription on `day` (YYYY-MM-DD, empty when never stored). */
export interface AudioBudget {
  day: string;
  seconds: number;
}

export function loadAudioBudget(store: KeyValueStore | null): AudioBudget {
  const day = store?.get(audioBudgetKeys.day) ?? "";
  const seconds = Number(store?.get(audioBudgetKeys.seconds) ?? Number.NaN);
  return { day, seconds: Number.isFinite(seconds) ? seconds : 0 };
}

export function storeAudioBudget(store: KeyValueStore | null, budget: AudioBudget): void {
  if (!store) return;
  store.set(audioBudgetKeys.day, budget.day);
  // Math.round takes halves up, as the stored whole seconds must.
  store.set(audioBudgetKeys.seconds, String(Math.round(budget.seconds)));
}
