import type { CaptionPosition, CaptionWord, TimeSpan } from "../../caption/index.ts";
import type { EditRender } from "../../export/pipeline/project.ts";
import { captionPositionFor, classifyShot } from "./framing.ts";
import { firstSentence } from "./local-plan.ts";
import type {
  BrollCheck, BrollStill, Casing, CraftProfile, EditDelivery, EditMeasure, EditPlan, EditPlanInput, HookKind,
  PlannedEdit, SoundLevels, StyleHints,
} from "./types.ts";
import { isFillerToken, judgesWords, mergeIntervals, normalizeToken } from "./words.ts";

export const nounStopWords: ReadonlySet<string> = new Set([
  "the", "a", "an", "and", "or", "to", "of", "in", "on", "for", "with", "this", "that", "it", "is", "are", "was", "you",
  "i", "we", "they",
]);

/** The longest clip the full edit takes, in seconds. */
export const longestEdit = 180;

export const deliveryReasons = {
  noWords: "There are no words to write on this video.",
  tooLong: "The full edit was not applied. This video is longer than a few minutes, so the picture, the sound, and the words are kept, without cuts or zooms.",
  alreadyCut: "The full edit was not applied. This video is already cut, so the picture, the sound, and the words are kept, without cuts or zooms.",
  multiSpeaker: "The full edit was not applied. More than one person is in frame, so the picture, the sound, and the words are kept, without cuts or zooms.",
  screen: "The full edit was not applied. This looks like a screen recording, so the picture, the sound, and the words are kept, without cuts or zooms.",
} as const;

export function measureFrom(input: EditPlanInput): EditMeasure {
  const { probe } = input;
  return {
    words: input.words,
    silences: input.silences,
    faces: input.faces,
    shot: classifyShot(probe.duration, input.faces, input.cutTimes),
    duration: probe.duration,
    width: probe.width,
    height: probe.height,
    frameRate: probe.frameRate,
    denoised: input.denoised,
    ...(input.language ? { language: input.language } : {}),
  };
}

/** The edit's tone from the words, the profile and the handle samples. */
export function deriveHints(measure: EditMeasure, craft: CraftProfile, samples: readonly string[]): StyleHints {
  const { words } = measure;
  const span = words.length > 0 ? Math.max(0.001, words[words.length - 1]!.end - words[0]!.start) : Math.max(0.001, measure.duration);
  const energy = words.length / span >= 2.6 ? "driving" : "calm";
  const transcriptHook = hookOfText(firstSentence(words).map((word) => word.text).join(" "));
  const sampleHook = hookOfSamples(samples);
  return {
    hook: sampleHook && sampleHook !== transcriptHook ? sampleHook : transcriptHook,
    casing: casingOf(words),
    zoomDensity: energy === "driving" ? "medium" : "low",
    energy,
    chinCross: craft.chinCross && samples.some((sample) => sample.toLowerCase().includes("chin-cross")),
    samples: samples.slice(0, 8),
  };
}

function casingOf(words: readonly CaptionWord[]): Casing {
  if (words.length === 0) return "as-spoken";
  const lower = words.filter((word) => word.text === word.text.toLowerCase()).length;
  if (lower > 0.7 * words.length) return "lower";
  const upper = words.filter((word) => word.text.length > 1 && word.text === word.text.toUpperCase()).length;
  return upper > 0.7 * words.length ? "upper" : "as-spoken";
}

const transcriptStory = /^(when|so i|i was|last|one time)\b/i;
const sampleStory = /^(when|so i|i was|last)\b/i;

function hookOfText(text: string): HookKind {
  if (/\?\s*$/.test(text)) return "question";
  return transcriptStory.test(text) ? "story" : "claim";
}

function hookOfSamples(samples: readonly string[]): HookKind | null {
  const kept = samples.map((sample) => sample.trim()).filter(Boolean);
  if (kept.length < 2) return null;
  if (kept.filter((sample) => sample.endsWith("?")).length >= 0.6 * kept.length) return "question";
  if (kept.filter((sample) => sampleStory.test(sample)).length >= 0.6 * kept.length) return "story";
  return null;
}

/** Whether the plan is applied, and if not, why. */
export function decideDelivery(measure: EditMeasure, plan: EditPlan): EditDelivery {
  if (measure.words.length === 0) return { kind: "source", reason: deliveryReasons.noWords };
  if (measure.duration > longestEdit) return { kind: "minimal", reason: deliveryReasons.tooLong };
  if (measure.shot === "already-cut") return { kind: "minimal", reason: deliveryReasons.alreadyCut };
  if (measure.shot === "multi-speaker") return { kind: "minimal", reason: deliveryReasons.multiSpeaker };
  if (measure.shot === "screen") return { kind: "minimal", reason: deliveryReasons.screen };
  return { kind: "edit", plan };
}

/** The spoken words a still may show, in transcript order, repeats kept. */
export function brollWords(words: readonly CaptionWord[]): string[] {
  return words
    .map((word) => normalizeToken(word.text))
    .filter((token) => token.length > 2 && !nounStopWords.has(token) && !isFillerToken(token));
}

/** The words that survive the cuts, moved onto the output timeline. */
export function remapWords<W extends CaptionWord>(words: readonly W[], cuts: readonly TimeSpan[]): W[] {
  // remapTime for every word, with the cuts merged once rather than per time.
  const merged = mergeIntervals(cuts);
  const removedBefore = [0];
  for (const cut of merged) removedBefore.push(removedBefore[removedBefore.length - 1]! + (cut.end - cut.start));
  const outputTime = (time: number): number | null => {
    // The first merged cut that ends after the time.
    let low = 0;
    let high = merged.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (merged[mid]!.end <= time) low = mid + 1;
      else high = mid;
    }
    const next = merged[low];
    if (next && next.start <= time) return null;
    return time - removedBefore[low]!;
  };
  const out: W[] = [];
  for (const word of words) {
    const start = outputTime(word.start);
    const end = outputTime(Math.max(word.end - 0.001, word.start));
    if (start === null || end === null) continue;
    out.push({ ...word, start, end: Math.max(end, start + 0.05) });
  }
  return out;
}

/** The loudness every edit is levelled to, LUFS, and the true peak it never passes, dBTP. */
export const editLevel = { lufs: -14, ceiling: -1 } as const;

/**
 * The gain towards -14 LUFS, within 1 LU. The peaks are not its limit: the export levels the kept sound
 * itself and holds its true peak under -1 dBTP with a limiter, so this is only the plan's estimate.
 */
export function loudnessGain(levels: SoundLevels | null): number {
  if (!levels || !(levels.peak > 0)) return 1;
  return Math.abs(levels.loudness - editLevel.lufs) <= 1 ? 1 : 10 ** ((editLevel.lufs - levels.loudness) / 20);
}

export const bedRate = 48000;

/** A quiet 98 Hz tone with its octave, pulsing twice a second; samples stay below 0.06. */
export function synthesizeBed(seconds: number, rate = bedRate): Float32Array {
  const n = Math.max(1, Math.ceil(seconds * rate));
  const bed = new Float32Array(n);
  // Every component repeats whole within half a second, so one period is computed and then tiled.
  const period = Number.isInteger(rate / 2) ? Math.min(n, rate / 2) : n;
  const w = (2 * Math.PI) / rate;
  for (let k = 0; k < period; k++) {
    bed[k] = (0.6 * Math.sin(w * 98 * k) + 0.25 * Math.sin(w * 196 * k)) * (0.5 + 0.5 * Math.sin(w * 2 * k)) * 0.08;
  }
  for (let at = period; at < n; at += period) bed.copyWithin(at, 0, Math.min(period, n - at));
  return bed;
}

/** How long the still stands in for its word, in seconds of the edit. */
export const stillLength = 1.5;
const stillCutReason = "That still's word was cut from the edit, so the still was left out.";

/**
 * Where the still shows in the edit: from the first time its word is said there, for `stillLength`,
 * moved earlier where the edit ends sooner; none when the word is no longer said.
 */
export function stillWindow(words: readonly CaptionWord[], label: string, duration: number): TimeSpan | null {
  const token = normalizeToken(label);
  const word = words.find((candidate) => normalizeToken(candidate.text) === token);
  if (!token || !word) return null;
  const end = Math.min(duration, word.start + stillLength);
  const start = Math.max(0, Math.min(word.start, end - stillLength));
  return end > start ? { start, end } : null;
}

export const editNotes = {
  pausesOnly: "Only the pauses were cut: fillers and retakes are found in English speech only.",
} as const;

/** The planned edit from the merged plan and the still's check; renders nothing. */
export function assembleEdit(
  input: Pick<EditPlanInput, "levels"> & { broll: BrollStill | null },
  measure: EditMeasure,
  plan: EditPlan,
  hints: StyleHints,
  craft: CraftProfile,
  still: BrollCheck,
): PlannedEdit {
  const delivery = decideDelivery(measure, plan);
  let brollReason = still.ok && delivery.kind !== "edit" ? "" : still.reason;
  const languageNote = judgesWords(measure) || delivery.kind !== "edit" ? "" : editNotes.pausesOnly;
  const base = { measure, brollReason, languageNote, craft, casing: hints.casing };
  if (delivery.kind !== "edit") {
    const bare: EditPlan = { hookWordIds: [], cuts: [], zooms: [], caption: { casing: hints.casing, anchor: "below-face" }, duration: measure.duration };
    const position: CaptionPosition = captionPositionFor(bare, measure, craft);
    return { ...base, delivery, words: [...measure.words], render: null, position };
  }
  const render: EditRender = {
    cuts: plan.cuts.map(({ start, end }) => ({ start, end })),
    zooms: plan.zooms.map(({ start, end, scale, cx, cy }) => ({ start, end, scale, cx, cy })),
    gain: loudnessGain(input.levels),
    level: { ...editLevel },
    bed: synthesizeBed(Math.max(1, plan.duration)),
    bedRate,
  };
  const words = remapWords(measure.words, plan.cuts);
  if (still.ok && input.broll) {
    const shown = stillWindow(words, input.broll.label, plan.duration);
    if (shown) render.broll = { ...shown, image: input.broll.image };
    else brollReason = stillCutReason;
  }
  return {
    ...base,
    brollReason,
    delivery,
    words,
    render,
    position: captionPositionFor(plan, measure, craft),
  };
}
