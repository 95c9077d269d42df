import { isDoubtfulWord as isDoubtful, type CaptionWord } from "../../caption/index.ts";

// A word that ends in its own mark (Mr., why?, captions,) takes no full stop after it.
const endsWithMark = /\p{P}$/u;

/** A chip's tooltip: the word, whether it may be misheard, and how to correct it. */
export function chipTitle(word: CaptionWord, touch = false): string {
  const doubt = isDoubtful(word) ? " (may be misheard)" : "";
  const text = word.text.trim();
  const stop = doubt || !endsWithMark.test(text) ? "." : "";
  return `${text}${doubt}${stop} ${touch ? "Tap twice" : "Double-click"} to correct.`;
}

