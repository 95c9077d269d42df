import type { TimeSpan } from "./edit-time";
import { singleLine } from "./single-line";
import type { CaptionWord, SrtCue } from "./types";
import { endsClause, endsSentence, stripClosers } from "./word-marks";

/**
 * Subtitles a video player shows under the picture, cut by the rules subtitlers work to rather
 * than by the on-screen look: at most two rows of about 42 characters, a reading speed a viewer can
 * follow, long enough on screen to be read, and breaks where the sentence allows one.
 */
export const playerSubtitleRules = {
  /** Characters a row holds. */
  rowLength: 42,
  rows: 2,
  /** Characters a second (spaces included) a cue is held long enough for, where the gap allows. */
  comfortableSpeed: 17,
  /** Characters a second above which a cue is too fast to read. */
  fastestSpeed: 20,
  /** Seconds a cue is shown at least, where the gap before the next allows. */
  shortestCue: 0.8,
  /** Seconds a cue is shown at most. */
  longestCue: 7,
  /** A pause this long between two words always ends a cue. */
  cueGap: 1.5,
} as const;

/**
 * Words that lean on the word after them: a row or cue that ends on one splits an article or a
 * preposition from its noun. English titles such as Dr. lean on the name after them too.
 */
export const leaningWords: ReadonlySet<string> = new Set([
  "a", "an", "the",
  "of", "to", "in", "on", "at", "by", "for", "from", "with", "into", "onto", "upon", "about", "over",
  "under", "after", "before", "between", "through", "during", "without", "within", "towards", "toward",
  "among", "against", "across", "behind", "beyond", "near", "off", "per", "via", "like", "than", "as",
  "my", "your", "his", "her", "its", "our", "their", "this", "these", "those", "some", "any", "no", "every",
  "mr.", "mrs.", "ms.", "dr.", "prof.", "st.",
]);

/** Conjunctions read better at the start of the next row than at the end of this one. */
const joiningWords: ReadonlySet<string> = new Set(["and", "but", "or", "nor", "so", "yet", "because", "if", "when", "while", "that", "which", "who"]);

/** Subject pronouns and helping verbs read badly apart from the verb after them, though less so. */
const boundWords: ReadonlySet<string> = new Set([
  "i", "we", "you", "he", "she", "it", "they",
  "am", "is", "are", "was", "were", "be", "been", "have", "has", "had", "do", "does", "did",
  "will", "would", "shall", "should", "can", "could", "may", "might", "must", "not",
]);

function bareWord(text: string): string {
  return stripClosers(text).toLowerCase();
}

/** Whether a row or cue may not end on this word. */
export function leansForward(text: string): boolean {
  const word = bareWord(text);
  return leaningWords.has(word) || leaningWords.has(word.replace(/\.$/, ""));
}

/** How bad a break after this word is: 0 after a sentence, more after a clause, most inside a phrase. */
function breakCost(word: CaptionWord, next: CaptionWord | undefined): number {
  if (!next) return 0;
  if (endsSentence(word.text)) return 0;
  const pause = next.start - word.end;
  if (endsClause(word.text)) return pause >= 0.3 ? 0.5 : 1;
  if (leansForward(word.text)) return 60;
  const bare = bareWord(word.text);
  const before = joiningWords.has(bareWord(next.text)) ? 5 : 8;
  const bound = boundWords.has(bare) ? 4 : 0;
  return (joiningWords.has(bare) ? 14 : before) + bound - Math.min(2, pause * 4);
}

const texts = (words: readonly CaptionWord[]) => words.map((word) => singleLine(word.text).trim());

/**
 * The rows of one cue: one row when the text fits, else the split into two rows that fit with the
 * best break (never after a leaning word, rather after punctuation, and rows of like length). Null
 * when the words do not fit in two rows; a single word longer than a row stands alone.
 */
export function subtitleRows(words: readonly CaptionWord[], rowLength: number = playerSubtitleRules.rowLength): string[] | null {
  const parts = texts(words);
  const whole = parts.join(" ");
  if (whole.length <= rowLength || parts.length === 1) return [whole];
  let best: { rows: string[]; cost: number } | null = null;
  for (let k = 1; k < parts.length; k++) {
    const top = parts.slice(0, k).join(" ");
    const bottom = parts.slice(k).join(" ");
    if (top.length > rowLength || bottom.length > rowLength) continue;
    // A longer bottom row is easier on the eye than a longer top one.
    const shape = Math.abs(top.length - bottom.length) / rowLength + (top.length > bottom.length ? 0.2 : 0);
    const cost = breakCost(words[k - 1]!, words[k]) + shape * 3;
    if (!best || cost < best.cost) best = { rows: [top, bottom], cost };
  }
  return best?.rows ?? null;
}

/** How many characters a viewer reads in a cue: its rows and a space for each row break. */
export function cueCharacters(text: string): number {
  return text.replaceAll("\n", " ").length;
}

/**
 * When a cue of these words shows: from its first word to its last, held on into the following
 * silence until it is long enough to read, but never into the next cue or past the video's end.
 */
function cueTiming(words: readonly CaptionWord[], from: number, to: number, characters: number, videoEnd: number): TimeSpan {
  const start = words[from]!.start;
  const spoken = words[to - 1]!.end;
  const limit = Math.min(words[to]?.start ?? Infinity, videoEnd);
  const wanted = Math.max(spoken, start + playerSubtitleRules.shortestCue, start + characters / playerSubtitleRules.comfortableSpeed);
  const end = Math.max(Math.min(wanted, limit), Math.min(spoken, limit));
  return { start, end: end > start ? end : start + 0.001 };
}

/** The cost of one cue of words [from, to): its break, its speed, its length on screen, its pauses. */
function cueCost(words: readonly CaptionWord[], from: number, to: number, rows: readonly string[], videoEnd: number): number {
  const rules = playerSubtitleRules;
  const characters = cueCharacters(rows.join("\n"));
  const { start, end } = cueTiming(words, from, to, characters, videoEnd);
  const length = end - start;
  let cost = 5 + breakCost(words[to - 1]!, words[to]);
  const speed = characters / Math.max(length, 0.001);
  if (speed > rules.fastestSpeed) cost += 4 * (speed - rules.fastestSpeed);
  if (length < rules.shortestCue) cost += 10 * (rules.shortestCue - length) / rules.shortestCue;
  if (words[to - 1]!.end - start > rules.longestCue) cost += 40;
  if (characters < 16 && to < words.length) cost += 2;
  for (let i = from; i < to - 1; i++) {
    const pause = words[i + 1]!.start - words[i]!.end;
    // A sentence that ends inside a cue is fine when the next is short; a pause inside one is not.
    if (endsSentence(words[i]!.text)) cost += 5;
    if (pause > 0.6) cost += 8 * pause;
  }
  return cost;
}

/**
 * The player cues of a video's words, in the words' own casing: the cut with the least total cost
 * over every way of grouping the words (a pass over the words, each trying the cues that fit in two
 * rows from it), then each cue held on to be read.
 */
export function playerSubtitleCues(words: readonly CaptionWord[], videoEnd = Infinity): SrtCue[] {
  const n = words.length;
  const rules = playerSubtitleRules;
  const best = new Array<number>(n + 1).fill(Infinity);
  const cut = new Array<number>(n + 1).fill(n);
  const rowsOf = new Array<string[] | null>(n + 1).fill(null);
  best[n] = 0;
  for (let from = n - 1; from >= 0; from--) {
    for (let to = from + 1; to <= n; to++) {
      if (to > from + 1 && words[to - 1]!.start - words[to - 2]!.end >= rules.cueGap) break;
      const rows = subtitleRows(words.slice(from, to));
      if (!rows) break;
      const cost = cueCost(words, from, to, rows, videoEnd) + best[to]!;
      if (cost < best[from]!) {
        best[from] = cost;
        cut[from] = to;
        rowsOf[from] = rows;
      }
    }
  }
  const cues: SrtCue[] = [];
  for (let from = 0; from < n; from = cut[from]!) {
    const to = cut[from]!;
    const text = rowsOf[from]!.join("\n");
    cues.push({ ...cueTiming(words, from, to, cueCharacters(text), videoEnd), text });
  }
  return cues;
}
