import { encodeWav16 } from "../../src/server/wav.ts";

/** A WAV of `seconds` of a quiet tone, enough for the routes' checks; engines in tests are fakes. */
export function toneWav(seconds: number, rate = 16000): Buffer {
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / rate));
  return encodeWav16(samples, rate);
}

/** Linear resampling of a whole sequence in one pass: what the service's piecewise reading must equal. */
export function resampleOnePass(input: Int16Array, from: number, to: number): Int16Array {
  const output = new Int16Array(Math.max(1, Math.round((input.length * to) / from)));
  const step = from / to;
  for (let i = 0; i < output.length; i++) {
    const p = i * step;
    const i0 = Math.min(input.length - 1, Math.floor(p));
    const i1 = Math.min(input.length - 1, i0 + 1);
    output[i] = Math.round(input[i0]! * (1 - (p - i0)) + input[i1]! * (p - i0));
  }
  return output;
}
