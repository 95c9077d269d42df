import { describe, expect, it } from "vitest";
import { editMoment, editPeaks } from "./edit-playback.ts";

const edit = { cuts: [{ start: 2, end: 4 }, { start: 6, end: 8 }], zooms: [] };

describe("playing an edit from its source", () => {
  it.each([
    [1, { time: 1, skipTo: null }],
    [3, { time: 2, skipTo: 4 }],
    [5, { time: 3, skipTo: null }],
    // A cut that runs to the end sends the player back to the start, as the loop would.
    [7, { time: 4, skipTo: 0 }],
  ])("stands at source %s as %o", (source, moment) => {
    expect(editMoment(edit, source, 8)).toEqual(moment);
  });

  it("lays the source's waveform over the edit's timeline, the cut stretches left out", () => {
    // Eight peaks over 8 s, one a second; the edit keeps 0-2 and 4-6.
    expect(editPeaks(edit, [1, 2, 3, 4, 5, 6, 7, 8], 8)).toEqual([1, 1, 2, 2, 5, 5, 6, 6]);
    expect(editPeaks(edit, [], 8)).toEqual([]);
  });
});
