import { findLookTemplate } from "./look-choice";
import { defaultLineMode, defaultWordsPerScreen } from "./looks";
import { roundHalfUp } from "./rounding";
import { settingsKeys } from "./storage-keys";
import { customFontFamily, type CaptionPosition, type CaptionStyle, type LineMode, type LookRecord } from "./types";

export const lookStorageKey = settingsKeys.look;

/**
 * The part of the platform's `KeyValueStore` a look needs, declared here by shape so that workers,
 * which draw captions but have no page storage, can import the caption core.
 */
export interface LookKeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** Stores the look as one JSON object, members in record order. A missing store keeps nothing. */
export function saveLook(store: LookKeyValueStore | null, record: LookRecord): void {
  if (!store) return;
  const { presetId, style, position, wordsPerScreen, lineMode, onboarded } = record;
  store.set(lookStorageKey, JSON.stringify({ presetId, style, position, wordsPerScreen, lineMode, onboarded }));
}

/** The saved look for a new session, or null when there is none or it cannot be read. */
export function loadLook(store: LookKeyValueStore | null): LookRecord | null {
  const text = store?.get(lookStorageKey);
  if (text == null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(stored) || !("presetId" in stored) || !isObject(stored.style) || !isObject(stored.position)) return null;

  const template = findLookTemplate(stored.presetId);
  const style = { ...(stored.style as unknown as CaptionStyle) };
  // A look carries no font bytes, so the user's own font cannot come back with it.
  if (style.fontFamily === customFontFamily) style.fontFamily = template.style.fontFamily;

  return {
    presetId: template.id,
    style,
    position: stored.position as unknown as CaptionPosition,
    wordsPerScreen: storedWordsPerScreen(stored.wordsPerScreen),
    lineMode: storedLineMode(stored.lineMode),
    onboarded: isSet(stored.onboarded),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function storedWordsPerScreen(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : defaultWordsPerScreen;
  return Math.min(3, Math.max(1, roundHalfUp(n)));
}

function storedLineMode(value: unknown): LineMode {
  return value === "sentence" || value === "word" ? value : defaultLineMode;
}

function isSet(value: unknown): boolean {
  return value === true || (typeof value === "number" && value !== 0) || (typeof value === "string" && value !== "");
}
