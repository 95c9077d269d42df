// A gentle speech compressor ahead of the limiter: loud syllables are brought towards the speech's own
// level, so the makeup gain can reach the target loudness while the limiter only trims what peaks
// remain. It works on the whole sound at once, the channels linked.

export interface CompressorSettings {
  /** dB above the speech's integrated loudness where the knee is centred. */
  threshold: number;
  ratio: number;
  /** Width of the soft knee, dB. */
  knee: number;
  /** Seconds for the gain to fall, and to recover. */
  attack: number;
  release: number;
  /** Seconds the detector's level is averaged over. */
  window: number;
  /** dB under the speech's loudness where the sound counts as a pause: the gain holds there. */
  gate: number;
}

/** A voice: about 3:1 over a wide knee, quick to catch a syllable and slow to let go of it. */
export const speechCompressor: CompressorSettings = { threshold: 0, ratio: 3, knee: 10, attack: 0.01, release: 0.2, window: 0.02, gate: -25 };

export interface Compression {
  /** The compressor's gain at every sample, linear (1 or less). */
  gains: Float32Array;
  /**
   * How far every sample lies inside a pause, 0 (speech) to 1: rising soon after speech ends and
   * falling to 0 just before speech starts again, so a pause's floor can be held at rest.
   */
  pause: Float32Array;
}

/** Seconds for the gain to settle at rest once a pause begins. */
const restTime = 0.05;

/** The level is followed, and the gain set, once every this many samples; the gain is eased between. */
const controlStep = 16;

/**
 * The gain a compressor gives a sound whose K-weighted power (the meter's own weighting, all channels
 * summed) is `power` and whose speech is at `speech` LUFS, so the detector follows what is heard. In
 * pauses the gain holds where the speech left it rather than recovering, so the noise between words
 * does not swell up.
 */
export function compress(power: Float32Array, rate: number, speech: number, settings: CompressorSettings = speechCompressor): Compression {
  const n = power.length;
  const coefficient = (seconds: number) => Math.exp(-controlStep / (seconds * rate));
  const average = Math.exp(-1 / (settings.window * rate));
  const attack = coefficient(settings.attack);
  const release = coefficient(settings.release);
  const threshold = speech + settings.threshold;
  const half = settings.knee / 2;
  const slope = 1 / settings.ratio - 1;
  // Levels are compared in mean square, so the logarithm is taken only where the knee is reached.
  const toPower = (lufs: number) => 10 ** ((lufs + 0.691) / 10);
  const kneeStart = toPower(threshold - half);
  const gateAt = toPower(speech + settings.gate);

  const gains = new Float32Array(n);
  const paused = new Uint8Array(Math.ceil(n / controlStep));
  let level = 0;
  let gain = 0;
  let before = 1;
  for (let block = 0, i = 0; i < n; block++) {
    const end = Math.min(n, i + controlStep);
    const from = i;
    for (; i < end; i++) level = average * level + (1 - average) * power[i]!;
    let want = 0;
    if (level > kneeStart) {
      const over = -0.691 + 10 * Math.log10(level) - threshold;
      want = over >= half ? slope * over : (slope * (over + half) ** 2) / (4 * half);
    }
    if (want < gain) gain = attack * gain + (1 - attack) * want;
    else if (level > gateAt) gain = release * gain + (1 - release) * want;
    else paused[block] = 1;
    const after = 10 ** (gain / 20);
    for (let j = from; j < end; j++) gains[j] = before + ((after - before) * (j - from + 1)) / (end - from);
    before = after;
  }

  // Into a pause within about 50 ms; out of it over the attack, ahead of the speech (the future is known).
  const settle = coefficient(restTime);
  const weight = new Float32Array(paused.length);
  let into = 0;
  for (let k = 0; k < paused.length; k++) weight[k] = into = paused[k] ? settle * into + (1 - settle) : 0;
  let outOf = 0;
  for (let k = paused.length - 1; k >= 0; k--) {
    outOf = paused[k] ? attack * outOf + (1 - attack) : 0;
    if (outOf < weight[k]!) weight[k] = outOf;
  }
  const pause = new Float32Array(n);
  for (let i = 0; i < n; i++) pause[i] = weight[(i / controlStep) | 0]!;
  return { gains, pause };
}
