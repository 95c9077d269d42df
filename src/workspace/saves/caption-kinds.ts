import { settingsKeys } from "../../caption/storage-keys.ts";
import type { KeyValueStore } from "../../platform/key-value-store.ts";
import { defaultCaptionKinds } from "../initial-state.ts";
import type { CaptionKinds } from "../types.ts";

/** The caption files chosen on this device; the preview's SRT alone when none were stored or none is left. */
export function readCaptionKinds(store: KeyValueStore | null): CaptionKinds {
  try {
    const stored: unknown = JSON.parse(store?.get(settingsKeys.captionKinds) ?? "null");
    if (!stored || typeof stored !== "object") return defaultCaptionKinds;
    const flag = (name: keyof CaptionKinds) => (stored as Record<string, unknown>)[name] === true;
    return sanitizedCaptionKinds({ lines: flag("lines"), players: flag("players"), styled: flag("styled") });
  } catch {
    return defaultCaptionKinds;
  }
}

/** At least one kind is written: with none chosen, the preview's SRT. */
export function sanitizedCaptionKinds(kinds: CaptionKinds): CaptionKinds {
  return kinds.lines || kinds.players || kinds.styled ? { ...kinds } : defaultCaptionKinds;
}

export function storeCaptionKinds(store: KeyValueStore | null, kinds: CaptionKinds): void {
  store?.set(settingsKeys.captionKinds, JSON.stringify(kinds));
}
