import { mouthClearOf } from "./framing.ts";
import { isFillerToken } from "./local-plan.ts";
import type { GateInput, QualityGate } from "./types.ts";
import { normalizeToken, overlapsWord } from "./words.ts";

/** The seven quality gates of a rendered edit, always in this order. */
export function evaluateGates(input: GateInput): QualityGate[] {
  const tokens = input.onScreenText.toLowerCase().split(/\s+/).filter(Boolean);
  return [
    { name: "decodes", pass: input.decodes },
    { name: "duration", pass: Math.abs(input.duration - input.planDuration) <= 0.5 },
    { name: "audio", pass: input.hasAudio },
    { name: "word-edge", pass: !input.cuts.some((cut) => overlapsWord(input.words, cut.start, cut.end)) },
    { name: "mouth", pass: !input.face || mouthClearOf(input.face, input.caption) },
    { name: "fillers", pass: !tokens.some((token) => isFillerToken(normalizeToken(token))) },
    { name: "loudness", pass: !input.gainApplied || (input.loudnessLufs !== null && Math.abs(input.loudnessLufs + 14) <= 2) },
  ];
}

export function countFailing(gates: readonly QualityGate[]): number {
  return gates.filter((gate) => !gate.pass).length;
}
