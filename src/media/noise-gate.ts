import { spanRms } from "./levels.ts";
import { speechSpans } from "./silences.ts";
import type { TimeSpan } from "../caption/index.ts";
import { SPEECH_RATE } from "./sound-types.ts";

export interface GateResult {
  samples: Float32Array;
  denoised: boolean;
}

/**
 * Turns down steady background noise between words. Only applied when the noise is close to the
 * speech (20 dB or less) and the gate leaves the speech level within 3 dB; otherwise the input is
 * returned as it is.
 */
export function gateNoise(samples: Float32Array, silences: readonly TimeSpan[]): GateResult {
  const unchanged = { samples, denoised: false };
  const speaking = speechSpans(samples.length, silences);
  const noise = spanRms(samples, SPEECH_RATE, silences);
  const speech = spanRms(samples, SPEECH_RATE, speaking);
  if (speech <= 0 || noise <= 0 || 20 * Math.log10(speech / noise) > 20) return unchanged;

  const floor = 2 * noise;
  const gate = (x: number) => (Math.abs(x) < floor ? x * 0.15 : x);
  // Judged before the gated copy is made, so a refused gate costs no second copy of a long clip.
  const after = spanRms(samples, SPEECH_RATE, speaking, gate) || 1e-9;
  if (Math.abs(20 * Math.log10(after / speech)) > 3) return unchanged;
  const gated = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) gated[i] = gate(samples[i]!);
  return { samples: gated, denoised: true };
}
