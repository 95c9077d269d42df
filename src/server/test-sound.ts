import { encodeWav16 } from "./wav.ts";

/** A WAV of `seconds` of a quiet tone, enough for the routes' checks; engines in tests are fakes. */
export function toneWav(seconds: number, rate = 16000): Buffer {
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / rate));
  return encodeWav16(samples, rate);
}
