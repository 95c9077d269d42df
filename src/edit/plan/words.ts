import type { CaptionWord } from "../../caption/index.ts";

export { durationAfterCuts, mergeIntervals } from "../../caption/index.ts";

/** Whether fillers and retakes can be judged in these words: the rules for them are English ones. */
export function judgesWords(measure: { language?: string }): boolean {
  return !measure.language || measure.language === "en";
}

/** Lower case with everything outside a-z and 0-9 removed (accented letters are removed, not folded). */
export function normalizeToken(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, "");
}

/** The first run of words matching the text token by token, or an empty list. */
export function findPhrase<W extends CaptionWord>(words: readonly W[], text: string): W[] {
  return phraseLocator(words)(text);
}

/** `findPhrase` over the same words many times, with each word normalized once; from word `from` on. */
export function phraseLocator<W extends CaptionWord>(words: readonly W[]): (text: string, from?: number) => W[] {
  const keys = words.map((word) => normalizeToken(word.text));
  return (text, from = 0) => {
    const trimmed = text.trim().toLowerCase();
    if (!trimmed) return [];
    const tokens = trimmed.split(/\s+/).map(normalizeToken);
    const n = tokens.length;
    outer: for (let a = Math.max(0, from); a + n <= words.length; a++) {
      for (let i = 0; i < n; i++) if (keys[a + i] !== tokens[i]) continue outer;
      return words.slice(a, a + n);
    }
    return [];
  };
}

/**
 * A list of phrases located in order: a phrase named again is found at its next place after the one
 * found for it before, so a filler said three times and listed three times is found three times.
 */
export function orderedPhraseLocator<W extends CaptionWord>(words: readonly W[]): (text: string) => W[] {
  const find = phraseLocator(words);
  const at = new Map(words.map((word, index) => [word, index]));
  const next = new Map<string, number>();
  return (text) => {
    const key = text.trim().toLowerCase().split(/\s+/).map(normalizeToken).join(" ");
    const found = find(text, next.get(key) ?? 0);
    if (found.length > 0) next.set(key, at.get(found[0]!)! + found.length);
    return found;
  };
}

/** Whether the interval reaches more than 0.02 s into some word. */
export function overlapsWord(words: readonly CaptionWord[], start: number, end: number): boolean {
  for (const word of words) if (start < word.end - 0.02 && end > word.start + 0.02) return true;
  return false;
}

/** A run of words as one comparable key. */
export function wordKey(words: readonly CaptionWord[]): string {
  return words
    .map((word) => normalizeToken(word.text))
    .filter(Boolean)
    .join(" ");
}

/** Ends in ".", "!" or "?". */
export function endsSentence(text: string): boolean {
  return /[.!?]$/.test(text);
}

export const fillerWords: ReadonlySet<string> = new Set(["um", "uh", "uhhuh", "uh-huh", "hmm", "hm", "er", "ah", "euh", "ahm", "eh", "em"]);

/** Tokens a transcript may carry that are never cut as fillers. */
const neverFillers = new Set(["like", "youknow"]);

export function isFillerToken(token: string): boolean {
  return fillerWords.has(token) && !neverFillers.has(token);
}
