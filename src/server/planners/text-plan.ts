import type { CaptionWord } from "../../caption/index.ts";
import { fillerWords, hookVerbs, normalizeToken, phraseLocator, type ServerPlan } from "../../edit/plan/index.ts";
import type { PlanRequest } from "./planner.ts";

// The embedded planner sees only the words' texts, so everything it proposes is a phrase, and the
// client locates each phrase at its first occurrence. A phrase is proposed only where that first
// occurrence is the place meant.

const sentenceEnd = /[.!?]["')\]]*$/;
const longestSentence = 18;
const moreFillers = new Set(["uhm", "umm", "erm", "mm", "mhm"]);
const intensifiers = new Set([
  "best", "worst", "never", "always", "only", "most", "every", "nothing", "everything", "nobody", "everyone", "free",
  "secret", "mistake", "wrong", "biggest", "fastest", "easiest", "hardest", "huge", "exactly", "instantly", "forever",
]);
const numberWords = new Set(["one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "hundred", "thousand", "million", "half", "double", "twice"]);
const negations = new Set(["not", "no", "dont", "cant", "wont", "stop", "never", "isnt", "arent", "doesnt", "didnt"]);
const claimOpeners = new Set(["if", "here", "this", "the", "most", "you", "your", "why", "how", "what", "stop", "never", "every"]);
const storyOpeners = /^(when|so i|i was|last|one time)\b/i;
const stopWords = new Set(["the", "a", "an", "and", "or", "to", "of", "in", "on", "for", "with", "this", "that", "it", "is", "are", "was", "you", "i", "we", "they", "so", "but", "just"]);

type Locate = (text: string, from?: number) => CaptionWord[];

interface Token {
  index: number;
  text: string;
  key: string;
}

export function planFromWords(request: PlanRequest): ServerPlan | null {
  // Times are unknown here; findPhrase needs only the texts.
  const words: CaptionWord[] = request.words.map((word, i) => ({ id: String(i), text: word.text, start: 0, end: 0 }));
  const tokens: Token[] = words.map((word, index) => ({ index, text: word.text, key: normalizeToken(word.text) }));
  const find = phraseLocator(words);
  if (tokens.length === 0) return null;
  const sentences = splitSentences(tokens);
  const hook = chooseHook(sentences, find, request.style.hook);
  if (!hook) return null;
  const cutRuns = [...retakeRuns(tokens), ...fillerRuns(tokens)].sort((a, b) => a[0] - b[0]);
  const cuts: ServerPlan["cuts"] = [];
  let covered = -1;
  // The client finds a phrase listed again at its next place after the last one: each cut is listed
  // only where that search lands on it.
  const nextPlace = new Map<string, number>();
  for (const [from, to, reason] of cutRuns) {
    if (from <= covered) continue;
    const text = phrase(tokens, from, to);
    const key = tokens.slice(from, to + 1).map((token) => token.key).join(" ");
    if (!landsAt(find, text, from, nextPlace.get(key) ?? 0)) continue;
    cuts.push({ text, reason });
    nextPlace.set(key, to + 1);
    covered = to;
  }
  const cutWords = new Set(cutRuns.flatMap(([from, to]) => range(from, to)));
  return {
    hookText: phrase(tokens, hook[0]!.index, hook[hook.length - 1]!.index),
    cuts,
    zooms: stressZooms(sentences, hook, words, find, cutWords, request.style.zoomDensity === "low" ? 1 : 4),
    anchor: request.style.chinCross ? "lower-third" : "below-face",
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const phrase = (tokens: readonly Token[], from: number, to: number) => tokens.slice(from, to + 1).map((t) => t.text).join(" ");
const isFiller = (key: string) => (fillerWords.has(key) || moreFillers.has(key)) && key !== "like" && key !== "youknow";

/** Whether the client will locate the phrase at this word. */
function landsAt(find: Locate, text: string, index: number, searchFrom = 0): boolean {
  const found = find(text, searchFrom);
  return found.length > 0 && found[0]!.id === String(index);
}

function splitSentences(tokens: readonly Token[]): Token[][] {
  const sentences: Token[][] = [];
  let current: Token[] = [];
  for (const token of tokens) {
    current.push(token);
    if (sentenceEnd.test(token.text) || current.length === longestSentence) {
      sentences.push(current);
      current = [];
    }
  }
  if (current.length) sentences.push(current);
  return sentences;
}

/** A question, or a claim: a sentence that asserts with a verb, a number or a strong word. */
function hookScore(sentence: readonly Token[], wanted: PlanRequest["style"]["hook"]): number {
  const keys = sentence.map((t) => t.key).filter((key) => key && !isFiller(key));
  if (keys.length < 3) return 0;
  const text = sentence.map((t) => t.text).join(" ");
  const question = /\?["')\]]*$/.test(text);
  const verb = keys.some((key) => hookVerbs.has(key));
  const strong = keys.some((key) => intensifiers.has(key) || numberWords.has(key) || /^\d/.test(key));
  if (storyOpeners.test(text) && wanted !== "story") return 0.5;
  let score = 0;
  if (question) score += wanted === "question" ? 4 : 3;
  if (verb) score += 2;
  if (strong) score += 2;
  if (claimOpeners.has(keys[0]!)) score += 1;
  return score;
}

function chooseHook(sentences: readonly Token[][], find: Locate, wanted: PlanRequest["style"]["hook"]): Token[] | null {
  let best: Token[] | null = null;
  let bestScore = 0;
  // The hook belongs to the opening: only the first few sentences are weighed, earlier ones first.
  sentences.slice(0, 4).forEach((sentence, order) => {
    const score = hookScore(sentence, wanted) - order * 0.5;
    const text = phrase(sentence, 0, sentence.length - 1);
    if (score > bestScore && find(text).length > 0) {
      best = sentence;
      bestScore = score;
    }
  });
  if (best) return best;
  const first = sentences[0]!;
  return find(phrase(first, 0, first.length - 1)).length > 0 ? first : null;
}

function fillerRuns(tokens: readonly Token[]): [number, number, "filler"][] {
  return tokens.filter((t) => isFiller(t.key)).map((t) => [t.index, t.index, "filler"]);
}

/** Two spellings of one spoken word: equal, a cut-off start of it, or one letter apart. */
function sameWord(a: string, b: string): boolean {
  if (a === b) return a !== "";
  if (!a || !b) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length >= 3 && long.startsWith(short)) return true;
  return short.length >= 4 && long.length - short.length <= 1 && editDistanceAtMostOne(short, long);
}

function editDistanceAtMostOne(a: string, b: string): boolean {
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length === b.length) i++;
    j++;
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** Longest common run of matching words, in order, between a take and the restart after it. */
function alignedWords(first: readonly Token[], second: readonly Token[]): number {
  const rows = first.length + 1;
  const cols = second.length + 1;
  const table = new Uint8Array(rows * cols);
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      table[i * cols + j] = sameWord(first[i - 1]!.key, second[j - 1]!.key)
        ? table[(i - 1) * cols + j - 1]! + 1
        : Math.max(table[(i - 1) * cols + j]!, table[i * cols + j - 1]!);
    }
  }
  return table[rows * cols - 1]!;
}

/**
 * False starts and restarts: a run of 2 to 8 words followed, after at most two fillers, by a restart
 * that begins with the same word and repeats at least three quarters of the run, not always
 * word for word. The first take and the fillers after it are cut.
 */
function retakeRuns(tokens: readonly Token[]): [number, number, "retake"][] {
  const runs: [number, number, "retake"][] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (!tokens[i]!.key || isFiller(tokens[i]!.key)) continue;
    let found: [number, number] | null = null;
    for (let n = 8; n >= 2 && !found; n--) {
      const first = tokens.slice(i, i + n);
      if (first.length < n || first.some((t, k) => k > 0 && sentenceEnd.test(tokens[i + k - 1]!.text))) continue;
      if (first.map((t) => t.key).join(" ").length < 6) continue;
      for (let gap = 0; gap <= 2; gap++) {
        const j = i + n + gap;
        if (gap > 0 && !isFiller(tokens[j - 1]?.key ?? "")) break;
        const restart = tokens.slice(j, j + n + 1);
        if (restart.length < Math.min(n, 2) || !sameWord(first[0]!.key, restart[0]!.key)) continue;
        if (alignedWords(first, restart) >= Math.ceil(0.75 * n) && first.some((t) => !stopWords.has(t.key))) {
          found = [i, j - 1];
          break;
        }
      }
    }
    if (found) {
      // A stammered word just before the false start goes with it ("the the fix, the fix").
      let from = found[0];
      const lastEnd = runs.length ? runs[runs.length - 1]![1] : -1;
      while (from - 1 > lastEnd && tokens[from - 1]!.key === tokens[from]!.key && !sentenceEnd.test(tokens[from - 1]!.text)) from--;
      runs.push([from, found[1], "retake"]);
      i = found[1];
    }
  }
  return runs;
}

function stressWeight(token: Token): number {
  const { key } = token;
  if (!key || isFiller(key) || stopWords.has(key)) return 0;
  if (intensifiers.has(key) || numberWords.has(key) || /^\d/.test(key)) return 3;
  if (negations.has(key)) return 2;
  return key.length >= 7 ? 1 : 0;
}

/** One punch-in per claim-carrying sentence, on its strongest word, the hook first; 15 words apart at least. */
function stressZooms(sentences: readonly Token[][], hook: readonly Token[], words: readonly CaptionWord[], find: Locate, cut: ReadonlySet<number>, most: number): ServerPlan["zooms"] {
  const zooms: ServerPlan["zooms"] = [];
  const taken: number[] = [];
  const ordered = [hook, ...sentences.filter((sentence) => sentence[0] !== hook[0])];
  for (const sentence of ordered) {
    if (zooms.length >= most) break;
    const isHook = sentence === hook;
    if (!isHook && !sentence.some((t) => hookVerbs.has(t.key))) continue;
    const best = sentence
      .filter((t) => !cut.has(t.index) && stressWeight(t) > 0)
      .sort((a, b) => stressWeight(b) - stressWeight(a) || b.key.length - a.key.length)[0];
    if (!best || taken.some((index) => Math.abs(index - best.index) < 15)) continue;
    const single = best.text;
    const pair = best.index + 1 < words.length ? `${best.text} ${words[best.index + 1]!.text}` : "";
    const text = landsAt(find, single, best.index) ? single : pair && landsAt(find, pair, best.index) ? pair : "";
    if (!text) continue;
    zooms.push(isHook ? { text, scale: 1.14 } : { text });
    taken.push(best.index);
  }
  return zooms;
}
