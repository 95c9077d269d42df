import type { CaptionWord } from "../caption/index.ts";

/** The words after one correction: the word with that id replaced, or removed when left blank. */
export function correctWord(words: readonly CaptionWord[], word: CaptionWord): readonly CaptionWord[] {
  if (!words.some((existing) => existing.id === word.id)) return words;
  if (word.text.trim() === "") return words.filter((existing) => existing.id !== word.id);
  return words.map((existing) => (existing.id === word.id ? word : existing));
}
