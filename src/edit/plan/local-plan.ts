import type { CaptionWord } from "../../caption/index.ts";
import { craftValues } from "./craft-profile.ts";
import { fillerGuardHolds, limitZooms, retakePause, retakeReach, zoomsAllowed } from "./plan-limits.ts";
import type { CraftProfile, EditMeasure, EditPlan, PlanCut, PlanZoom, StyleHints } from "./types.ts";
import { durationAfterCuts, endsSentence, judgesWords, normalizeToken, overlapsWord, wordKey } from "./words.ts";

export const fillerWords: ReadonlySet<string> = new Set(["um", "uh", "uhhuh", "uh-huh", "hmm", "hm", "er", "ah", "euh", "ahm", "eh", "em"]);

export const hookVerbs: ReadonlySet<string> = new Set([
  "is", "are", "was", "were", "be", "am", "can", "will", "do", "dont", "does", "did", "have", "has", "had", "make",
  "makes", "get", "gets", "want", "wants", "need", "needs", "know", "think", "stop", "start", "use", "try", "keep",
  "show", "see", "say", "said",
]);

/** Tokens a transcript may carry that are never cut as fillers. */
const neverFillers = new Set(["like", "youknow"]);

export function isFillerToken(token: string): boolean {
  return fillerWords.has(token) && !neverFillers.has(token);
}

const hookChunk = 18;

/** Up to and including the first sentence end, or the first 18 words. */
export function firstSentence<W extends CaptionWord>(words: readonly W[]): W[] {
  const out: W[] = [];
  for (const word of words) {
    out.push(word);
    if (endsSentence(word.text) || out.length === hookChunk) break;
  }
  return out;
}

/** The plan made from the transcript and the silences alone. */
export function buildLocalPlan(measure: EditMeasure, hints: StyleHints, craft: CraftProfile): EditPlan {
  // Fillers and retakes are known by English words; in another language only the pauses are judged.
  const wordCuts = judgesWords(measure) ? [...fillerCuts(measure.words), ...retakeCuts(measure.words)] : [];
  const cuts = [...silenceCuts(measure, craft), ...wordCuts];
  return {
    hookWordIds: localHook(measure.words).map((word) => word.id),
    cuts,
    zooms: stressZooms(measure, hints, craft, cuts),
    caption: { casing: hints.casing, anchor: hints.chinCross && craft.chinCross ? "lower-third" : "below-face" },
    duration: durationAfterCuts(measure.duration, cuts),
  };
}

export function silenceCuts(measure: EditMeasure, craft: CraftProfile): PlanCut[] {
  const { inset } = craftValues(craft);
  const { words } = measure;
  const cuts: PlanCut[] = [];
  for (const silence of measure.silences) {
    const start = silence.start + inset;
    const end = silence.end - inset;
    if (end - start < 0.05 || overlapsWord(words, start, end)) continue;
    let into: CaptionWord | undefined;
    for (const word of words) if (word.end <= start + 0.05 && word.end >= silence.start - 0.2) into = word;
    cuts.push({ wordIds: into ? [into.id] : [], reason: "silence", start, end });
  }
  return cuts;
}

export function fillerCuts(words: readonly CaptionWord[]): PlanCut[] {
  const cuts: PlanCut[] = [];
  words.forEach((word, index) => {
    if (!isFillerToken(normalizeToken(word.text)) || !fillerGuardHolds(word)) return;
    if (overlapsOther(words, index, word)) return;
    cuts.push({ wordIds: [word.id], reason: "filler", start: word.start, end: word.end });
  });
  return cuts;
}

/** Whether the word's span reaches more than 0.02 s into any other word (told apart by id). */
function overlapsOther(words: readonly CaptionWord[], index: number, word: CaptionWord): boolean {
  for (let i = 0; i < words.length; i++) {
    const other = words[i]!;
    if (i !== index && other.id !== word.id && word.start < other.end - 0.02 && word.end > other.start + 0.02) return true;
  }
  return false;
}

export function retakeCuts(words: readonly CaptionWord[]): PlanCut[] {
  const cuts: PlanCut[] = [];
  for (let n = 3; n <= 8; n++) {
    for (let a = 0; a + 2 * n <= words.length; a++) {
      const first = words.slice(a, a + n);
      const second = words.slice(a + n, a + 2 * n);
      const lastOfFirst = first[n - 1]!;
      if (second[0]!.start - first[0]!.start > retakeReach || second[0]!.start - lastOfFirst.end < retakePause) continue;
      const key = wordKey(first);
      if (key.length < 6 || key !== wordKey(second)) continue;
      cuts.push({ wordIds: first.map((word) => word.id), reason: "retake", start: first[0]!.start, end: lastOfFirst.end });
    }
  }
  return cuts;
}

/** The longest-held words, each a punch-in, within the profile's limits. */
export function stressZooms(measure: EditMeasure, hints: StyleHints, craft: CraftProfile, cuts: readonly PlanCut[]): PlanZoom[] {
  if (!zoomsAllowed(hints)) return [];
  const { scale } = craftValues(craft);
  const candidates = measure.words
    .map((word, order) => ({ word, order, length: word.end - word.start }))
    .sort((a, b) => b.length - a.length || (b.word.confidence ?? 0) - (a.word.confidence ?? 0) || a.order - b.order)
    .map(({ word }): PlanZoom => ({ wordIds: [word.id], scale, reason: "stress", start: word.start, end: word.end, cx: 0.5, cy: 0.5 }));
  return limitZooms(candidates, measure, hints, craft, cuts);
}

/** The first chunk (a sentence, or 18 words) that carries a verb; else the first sentence. */
export function localHook<W extends CaptionWord>(words: readonly W[]): W[] {
  let chunk: W[] = [];
  const hasVerb = () => chunk.some((word) => hookVerbs.has(normalizeToken(word.text)));
  for (const word of words) {
    chunk.push(word);
    if (endsSentence(word.text) || chunk.length === hookChunk) {
      if (hasVerb()) return chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0 && hasVerb()) return chunk;
  return firstSentence(words);
}
