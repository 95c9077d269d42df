import { roundHalfUp } from "./rounding";
import type { Capitalization, CaptionMotion, CaptionWord } from "./types";

const bounceFloor = 0.08;
const bounceLength = 0.18;

/** The text cased for display and files, by the case rules of the user's locale. */
export function applyCapitalization(text: string, capitalization: Capitalization): string {
  if (capitalization === "upper") return text.toLocaleUpperCase();
  if (capitalization === "lower") return text.toLocaleLowerCase();
  return text;
}

/** Size factor of a word at time t: the active word holds its scale, or swells once and settles. */
export function wordScale(
  motion: CaptionMotion,
  activeScale: number,
  word: CaptionWord,
  t: number,
  reducedMotion: boolean,
  isActive: boolean,
): number {
  if (!isActive || reducedMotion || motion === "none") return 1;
  if (motion === "hold") return activeScale;
  const length = Math.min(bounceLength, Math.max(bounceFloor, word.end - word.start));
  const p = (t - word.start) / length;
  // Exactly 1 outside the swell, where sin would leave a rounding crumb.
  if (!(p > 0 && p < 1)) return 1;
  return 1 + (activeScale - 1) * Math.sin(p * Math.PI);
}

/** A time as m:ss.hh, minutes unpadded; anything not a finite non-negative number reads 0:00.00. */
export function formatClock(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  let minutes = Math.floor(t / 60);
  let hundredths = roundHalfUp((t - minutes * 60) * 100);
  if (hundredths >= 6000) {
    minutes += 1;
    hundredths = 0;
  }
  return `${minutes}:${(hundredths / 100).toFixed(2).padStart(5, "0")}`;
}
