import type { TimeSpan } from "../../caption/index.ts";
import { mouthClearOf } from "./framing.ts";
import type { GateInput, QualityGate } from "./types.ts";
import { isFillerToken, normalizeToken, overlapsWord } from "./words.ts";

/** The seven quality gates of a rendered edit, always in this order. */
export function evaluateGates(input: GateInput): QualityGate[] {
  const tokens = input.onScreenText.toLowerCase().split(/\s+/).filter(Boolean);
  return [
    { name: "decodes", pass: input.decodes },
    { name: "duration", pass: Math.abs(input.duration - input.planDuration) <= 0.5 },
    { name: "audio", pass: input.hasAudio },
    { name: "word-edge", pass: !input.cuts.some((cut) => clipsWord(input.words, cut)) },
    { name: "mouth", pass: !input.face || mouthClearOf(input.face, input.caption) },
    { name: "fillers", pass: !tokens.some((token) => isFillerToken(normalizeToken(token))) },
    { name: "loudness", pass: !input.gainApplied || (input.loudnessLufs !== null && Math.abs(input.loudnessLufs + 14) <= 2) },
  ];
}

/**
 * Whether a cut reaches more than 0.02 s into a word it leaves standing. The words a cut removes
 * whole (a filler, a retake's first take) lie inside it and are not clipped.
 */
function clipsWord(words: GateInput["words"], cut: TimeSpan): boolean {
  return overlapsWord(
    words.filter((word) => word.start < cut.start || word.end > cut.end),
    cut.start,
    cut.end,
  );
}

export function countFailing(gates: readonly QualityGate[]): number {
  return gates.filter((gate) => !gate.pass).length;
}
