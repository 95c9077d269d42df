import type { CaptionWord } from "../../caption/index.ts";
import { craftValues } from "./craft-profile.ts";
import { fillerGuardHolds, retakePause, retakeReach } from "./plan-limits.ts";
import { placeZooms } from "./punch-ins.ts";
import type { CraftProfile, EditMeasure, EditPlan, PlanCut, PlanZoom, StyleHints } from "./types.ts";
import { durationAfterCuts, endsSentence, isFillerToken, judgesWords, normalizeToken, overlapsWord, wordKey } from "./words.ts";

export { fillerWords, isFillerToken } from "./words.ts";

export const hookVerbs: ReadonlySet<string> = new Set([
  "is", "are", "was", "were", "be", "am", "can", "will", "do", "dont", "does", "did", "have", "has", "had", "make",
  "makes", "get", "gets", "want", "wants", "need", "needs", "know", "think", "stop", "start", "use", "try", "keep",
  "show", "see", "say", "said",
]);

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

/** The pause a cut leaves between two sentences, in seconds: a breath, not a run-on. */
export const sentencePause = 0.26;
/** Without punctuation to tell, a pause this long is taken as one between sentences. */
const unpunctuatedSentencePause = 0.6;

/**
 * Each silence cut to a short natural gap: a breath between sentences, the profile's inset on both
 * sides inside one, so no word's edge is clipped and sentences do not run into each other.
 */
export function silenceCuts(measure: EditMeasure, craft: CraftProfile): PlanCut[] {
  const { inset } = craftValues(craft);
  const { words } = measure;
  const punctuated = words.some((word) => endsSentence(word.text));
  const cuts: PlanCut[] = [];
  for (const silence of measure.silences) {
    let into: CaptionWord | undefined;
    for (const word of words) if (word.end <= silence.start + inset + 0.05 && word.end >= silence.start - 0.2) into = word;
    const betweenSentences = punctuated ? !into || endsSentence(into.text) : silence.end - silence.start >= unpunctuatedSentencePause;
    const after = betweenSentences ? Math.max(inset, sentencePause / 2 + 0.01) : inset;
    const before = betweenSentences ? Math.max(inset, sentencePause - after) : inset;
    const start = silence.start + after;
    const end = silence.end - before;
    if (end - start < 0.05 || overlapsWord(words, start, end)) continue;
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

/** The punch-ins the words call for, placed clear of the cuts. */
export function stressZooms(measure: EditMeasure, hints: StyleHints, craft: CraftProfile, cuts: readonly PlanCut[]): PlanZoom[] {
  return placeZooms([], measure, hints, craft, cuts);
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
