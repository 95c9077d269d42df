import { describe, expect, it } from "vitest";
import { defaultCaptionStyle } from "../../caption/index.ts";
import { layOut, levelledChunk } from "./edit-sound.ts";
import type { EditRender, ExportProject } from "./project.ts";

const project: ExportProject = {
  words: [{ id: "a", text: "hi", start: 0, end: 0.5 }],
  style: defaultCaptionStyle,
  position: { x: 0.5, y: 0.5 },
  wordsPerScreen: 2,
  lineMode: "part",
  reducedMotion: false,
  fontFamily: "Inter",
};
const rate = 10;
const piece = (at: number, values: number[]) => ({ at, time: at / rate, channels: [Float32Array.from(values)] });

describe("the edit's sound laid out on the output timeline", () => {
  it("places the kept chunks, leaves out what a chunk holds before zero, and lays the bed under them by each chunk's start", () => {
    const edit: EditRender = { cuts: [], zooms: [], gain: 1, bed: new Float32Array(20).fill(1), bedRate: rate };
    const { channels, under } = layOut([piece(-2, [9, 9, 1, 2]), piece(2, [3, 4]), piece(6, [5])], rate, project, edit);
    expect([...channels[0]!]).toEqual([1, 2, 3, 4, 0, 0, 5]);
    // The word lasts from 0 to 0.5 s: the bed is at 0.12 under a chunk that starts within it, at 0.28 otherwise.
    expect([...under!].map((x) => Number(x.toFixed(2)))).toEqual([0.28, 0.28, 0.12, 0.12, 0, 0, 0.28]);
  });

  it("copies out a chunk's samples at its output time, zeros past either end", () => {
    const sound = { rate, channels: [Float32Array.from([1, 2, 3, 4])], gain: 1, loudness: -14, truePeak: 0.5 };
    expect(levelledChunk(sound, 0.2, rate, 1, 3)!.map((c) => [...c])).toEqual([[3, 4, 0]]);
    expect(levelledChunk(sound, -0.1, rate, 1, 3)!.map((c) => [...c])).toEqual([[0, 1, 2]]);
    expect(levelledChunk(sound, 0, 44100, 1, 3)).toBeNull();
    expect(levelledChunk(sound, 0, rate, 2, 3)).toBeNull();
  });
});
