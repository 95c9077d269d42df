// An edit leaves out stretches of the source, so its frames' times are no longer on the source's
// frame grid. Players and editors read a file's frame rate from its frame times: off the grid, a
// 30 fps talk reads as a nominal 150 fps. The edit is written at the source's rate instead, one
// frame in each slot of that rate.

/** Frame rates cameras and phones record at; a measured rate this close to one is taken as it. */
const commonRates = [24000 / 1001, 24, 25, 30000 / 1001, 30, 48, 50, 60000 / 1001, 60, 120];

/**
 * The constant rate of a source whose average packet rate is `measured`: the nearest common rate,
 * or whole number, within 0.2 %; else the measure itself.
 */
export function constantFrameRate(measured: number): number {
  if (!(Number.isFinite(measured) && measured > 0)) return 30;
  const off = (rate: number) => Math.abs(measured - rate) / rate;
  const nearest = [...commonRates, Math.round(measured) || 1].reduce((best, rate) => (off(rate) < off(best) ? rate : best));
  return off(nearest) < 0.002 ? nearest : measured;
}

/**
 * Gives each kept frame the slots of the output grid it fills, from its output time: its own slot
 * (the time rounded to the grid), and the empty slots before it, which show it a little early
 * rather than leave a gap. A frame whose slot is already filled (two frames met at a cut) fills
 * none and is left out. So the picture is never more than half a frame from the sound, however
 * many cuts.
 */
export interface FrameSlots {
  /** Frames per second of the grid. */
  readonly rate: number;
  /** The output times this frame is written at; none when it is left out. */
  place(time: number): number[];
  /** Where the written picture ends, in seconds. */
  end(): number;
}

export function frameSlots(rate: number): FrameSlots {
  let next = 0;
  return {
    rate,
    place(time) {
      const slot = Math.round(time * rate);
      const times: number[] = [];
      for (let s = next; s <= slot; s++) times.push(s / rate);
      next = Math.max(next, slot + 1);
      return times;
    },
    end: () => next / rate,
  };
}

/**
 * The constant rate a track's frames sit on, from their presentation times (in any order): the
 * common rate of their mean spacing (gaps of a dropped frame left out; times rounded to milliseconds,
 * as WebM keeps them, even out), when every frame lies within a quarter frame of that grid laid
 * through the first, one frame to a slot (a slot may stay empty); else null, and a variable-rate
 * file keeps its own times.
 */
export function frameGrid(times: readonly number[]): number | null {
  const sorted = [...times].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length < 2) return null;
  const gaps = sorted.slice(1).map((time, i) => time - sorted[i]!).sort((a, b) => a - b);
  const middle = gaps[Math.floor(gaps.length / 2)]!;
  if (!(middle > 0)) return null;
  const even = gaps.filter((gap) => Math.abs(gap - middle) <= middle / 4);
  const rate = constantFrameRate(even.length / even.reduce((sum, gap) => sum + gap, 0));
  if (!rateFraction(rate)) return null;
  const first = sorted[0]!;
  let last = -1;
  for (const time of sorted) {
    const place = (time - first) * rate;
    const slot = Math.round(place);
    if (Math.abs(place - slot) > 0.25 || slot <= last) return null;
    last = slot;
  }
  return rate;
}

/** A frame rate as a whole-number fraction, [frames, seconds] (30000/1001), or null for none simple. */
export function rateFraction(rate: number): [number, number] | null {
  for (const seconds of [1, 2, 4, 5, 8, 10, 1001]) {
    const frames = rate * seconds;
    if (frames > 0 && Math.abs(frames - Math.round(frames)) < 1e-6 * frames) return [Math.round(frames), seconds];
  }
  return null;
}

/**
 * Ticks a second for a file timed on the grid of `rate`: a whole number of them to a frame, and at
 * least 10000, so a source's offset of a few milliseconds from whole frames (where its sound starts
 * first) is kept rather than rounded to a frame. 10020 for 30 fps, 30000 for 29.97.
 */
export function gridTimescale(rate: number): number {
  const [frames] = rateFraction(rate) ?? [Math.round(rate) || 30, 1];
  return frames * Math.ceil(10_000 / frames);
}

/**
 * Puts each frame, in presentation order, on the grid of `rate` laid through the first: what a
 * player or editor reads as the file's constant rate. A frame whose slot is taken goes to the next.
 */
export function onGrid(rate: number): (time: number) => number {
  let first: number | null = null;
  let last = -1;
  return (time) => {
    first ??= time;
    const slot = Math.max(last + 1, Math.round((time - first) * rate));
    last = slot;
    return first + slot / rate;
  };
}
