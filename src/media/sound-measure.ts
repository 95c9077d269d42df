import { measureLoudness, measurePeak } from "./levels.ts";
import { gateNoise } from "./noise-gate.ts";
import { findSilences } from "./silences.ts";
import type { SoundMeasure } from "./sound-types.ts";

/** The silences of the ungated sound, then the gate, then the level of what is sent. */
export function gateAndMeasure(samples16k: Float32Array): { sent: Float32Array; measure: SoundMeasure } {
  const silences = findSilences(samples16k);
  const gated = gateNoise(samples16k, silences);
  return {
    sent: gated.samples,
    measure: {
      silences,
      denoised: gated.denoised,
      loudness: measureLoudness(gated.samples),
      peak: measurePeak(gated.samples),
    },
  };
}
