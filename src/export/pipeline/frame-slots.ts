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
