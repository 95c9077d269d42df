import type { CaptionWord } from "./types";

/** Below this confidence a word is doubtful: sent again to the service, and marked for the reader. */
export const doubtfulBelow = 0.6;

/** Whether the service was unsure of the word; a word without a confidence is taken as heard. */
export function isDoubtfulWord(word: CaptionWord): boolean {
  return word.confidence !== undefined && word.confidence < doubtfulBelow;
}
