import type { KeyValueStore } from "../platform/key-value-store.ts";
import { settingsKeys } from "./settings.ts";

/** The sound this device has sent for transcription on `day` (YYYY-MM-DD, empty when never stored). */
export interface AudioBudget {
  day: string;
  seconds: number;
}

export function loadAudioBudget(store: KeyValueStore | null): AudioBudget {
  const day = store?.get(settingsKeys.audioDay) ?? "";
  const seconds = Number(store?.get(settingsKeys.audioSeconds) ?? Number.NaN);
  return { day, seconds: Number.isFinite(seconds) ? seconds : 0 };
}

export function storeAudioBudget(store: KeyValueStore | null, budget: AudioBudget): void {
  if (!store) return;
  store.set(settingsKeys.audioDay, budget.day);
  // Math.round takes halves up, as the stored whole seconds must.
  store.set(settingsKeys.audioSeconds, String(Math.round(budget.seconds)));
}
