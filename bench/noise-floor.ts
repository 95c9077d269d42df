/**
 * A steady pink-noise floor near -53 dBFS RMS, tried before decoding: the decoder's noise removal
 * tracks the quietest frames, and over near-silent pauses it may subtract too much. It helped when
 * the pauses were digital silence of 0.8 s and hurt at 0.4 s; on average it cost words, so the
 * engine leaves the samples as they are. The same samples always give the same floor.
 */
export const floorRms = 72; // 16-bit units: about -53 dBFS; half or a quarter of it helped less

/** A copy of the samples with the noise floor added. */
export function addNoiseFloor(samples: Int16Array, rms = floorRms): Int16Array {
  const out = new Int16Array(samples.length);
  const pink = pinkNoise(0x5eed);
  const gain = rms / pinkRms;
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round(samples[i]! + gain * pink());
    out[i] = value > 32767 ? 32767 : value < -32768 ? -32768 : value;
  }
  return out;
}

/** Paul Kellet's economy filter over a small seeded generator: noise of equal power per octave. */
function pinkNoise(seed: number): () => number {
  let state = seed >>> 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  return () => {
    // xorshift32, scaled to -1..1
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const white = (state >>> 0) / 2147483648 - 1;
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    return b0 + b1 + b2 + white * 0.1848;
  };
}

const pinkRms = (() => {
  const next = pinkNoise(1);
  let sum = 0;
  const count = 64_000;
  for (let i = 0; i < count; i++) sum += next() ** 2;
  return Math.sqrt(sum / count);
})();
