import type { EngineWord } from "./engine.ts";

/**
 * A pause at least this long ends a sentence. Measured on the recorded reading (the engine bench),
 * no pause between words inside a phrase passed 0.14 s, while the reader's breaks at commas, colons
 * and full stops alike leave 0.3 to 0.45 s of quiet at the recordings' edges, so a pause cannot tell
 * a comma from a full stop. 0.6 s is four times the longest pause inside a phrase and past the 0.5 s
 * of quiet after which the decoder itself closes an utterance and starts its language model afresh:
 * only a break longer than a clause's ends a sentence, and the cuts between pieces end the rest.
 */
export const sentencePause = 0.6;

/** The dictionary's spellings of abbreviations, as people write them. */
const written: Record<string, string> = {
  mr: "Mr.",
  mrs: "Mrs.",
  ms: "Ms.",
  dr: "Dr.",
  jr: "Jr.",
  sr: "Sr.",
  st: "St.",
  vs: "vs.",
  etc: "etc.",
  "u.s.": "U.S.",
  ok: "OK",
};

const questionWords = new Set(["what", "why", "how", "where", "who", "which", "when", "whose"]);
const auxiliaries = new Set([
  "is", "are", "was", "were", "am", "do", "does", "did", "can", "could", "will", "would", "should",
  "have", "has", "isn't", "aren't", "don't", "doesn't", "didn't", "can't", "won't", "wouldn't",
]);
const subjects = new Set(["i", "you", "we", "they", "he", "she", "it", "there", "this", "that", "these", "those", "your", "my", "our"]);

/**
 * A sentence plainly asks when it opens with a question word and a verb, or a verb and its subject
 * ("had he married" and "might it be" open conditions as often as questions, so they do not count).
 */
function asks(sentence: readonly string[]): boolean {
  const [first, second] = sentence;
  if (first === undefined || second === undefined) return false;
  return (questionWords.has(first) && auxiliaries.has(second)) || (auxiliaries.has(first) && subjects.has(second));
}

/** A name follows these, so it starts with a capital too. */
const titles = new Set(["mr", "mrs", "ms", "dr"]);

function casing(word: string): string {
  if (word === "i" || word.startsWith("i'")) return `I${word.slice(1)}`;
  return written[word] ?? word;
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Turns a decoder's lower-case words into written text: a sentence ends with a full stop (a question
 * mark when it plainly asks) after a long pause and at every `chunkEnds` index (the last word of a
 * piece decoded alone), and the next word begins with a capital, as do "I" and the name after a
 * title such as "Mr.". Times and confidences are kept;
 * the mark joins the word it follows.
 */
export function writeSentences(words: readonly EngineWord[], chunkEnds: ReadonlySet<number> = new Set()): EngineWord[] {
  const out: EngineWord[] = [];
  let sentence: string[] = [];
  let opening = 0;
  for (const [index, word] of words.entries()) {
    const plain = word.text.toLowerCase();
    sentence.push(plain);
    let text = casing(plain);
    if (index === opening || titles.has(words[index - 1]?.text.toLowerCase() ?? "")) text = capital(text);
    const next = words[index + 1];
    const ends = !next || chunkEnds.has(index) || next.start - word.end >= sentencePause;
    if (ends) {
      // An abbreviation already carries its full stop.
      if (!text.endsWith(".")) text += asks(sentence) ? "?" : ".";
      sentence = [];
      opening = index + 1;
    }
    out.push({ ...word, text });
  }
  return out;
}
