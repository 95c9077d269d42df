import { describe, expect, it } from "vitest";
import { defaultCaptionStyle } from "../../caption/index.ts";
import { stepChunk } from "./chunk-step.ts";
import { layOut, levelledChunk } from "./edit-sound.ts";
import type { EditRender, ExportProject } from "./project.ts";

const project: ExportProject = {
  words: [{ id: "a", text: "hi", start: 0, end: 1 }],
  style: defaultCaptionStyle,
  position: { x: 0.5, y: 0.5 },
  wordsPerScreen: 2,
  lineMode: "part",
  reducedMotion: false,
  fontFamily: "Inter",
};
const edit = (fields: Partial<EditRender>): EditRender => ({ cuts: [], zooms: [], gain: 1, ...fields });
const channels = (...values: number[][]) => () => values.map((v) => Float32Array.from(v));

describe("the sound step of an edit", () => {
  it("only re-stamps a chunk when there is no gain and no bed, without reading its samples", () => {
    const read = () => {
      throw new Error("samples were read");
    };
    expect(stepChunk(project, edit({ cuts: [{ start: 0, end: 2 }] }), 3, 4, read)).toEqual({ kind: "restamp", timestamp: 1 });
  });

  it("drops a chunk by its start time alone", () => {
    expect(stepChunk(project, edit({ cuts: [{ start: 2, end: 3 }] }), 2.5, 4, channels([1]))).toBeNull();
    expect(stepChunk(project, edit({ cuts: [{ start: 2, end: 3 }] }), 1.9, 4, channels([1]))).not.toBeNull();
  });

  it("applies the gain to every channel without clipping", () => {
    const answer = stepChunk(project, edit({ gain: 2 }), 0, 4, channels([0.25, 0.75], [-0.75, 0.1]));
    expect(answer).toMatchObject({ kind: "mixed", timestamp: 0 });
    if (answer?.kind !== "mixed") return;
    expect(Array.from(answer.channels[0]!)).toEqual([0.5, 1.5]);
    expect(answer.channels[1]![0]).toBe(-1.5);
  });

  // bed[j] = j, sampled at 2 per second; the chunk has 4 frames per second.
  const bed = Float32Array.from([0, 1, 2, 3, 4, 5]);
  it.each([
    ["under speech, at 0.12", 0, [0, 0, 0.12, 0.12]],
    ["between words, at 0.28", 1.5, [0.84, 0.84, 1.12, 1.12]],
    ["and nothing past its end", 2.5, [1.4, 1.4, 0, 0]],
  ])("mixes the bed %s", (_, timestamp, expected) => {
    const answer = stepChunk(project, edit({ bed, bedRate: 2 }), timestamp, 4, channels([0, 0, 0, 0]));
    if (answer?.kind !== "mixed") throw new Error("not mixed");
    expect(Array.from(answer.channels[0]!).map((v) => Number(v.toFixed(4)))).toEqual(expected);
  });

  it("reads the bed at the chunk's own rate when no bed rate is given", () => {
    const answer = stepChunk(project, edit({ bed, bedRate: 0 }), 2, 2, channels([0, 0]));
    if (answer?.kind !== "mixed") throw new Error("not mixed");
    expect(Array.from(answer.channels[0]!).map((v) => Number(v.toFixed(4)))).toEqual([1.12, 1.4]);
  });
});

describe("the sound step without the levelled sound", () => {
  it("holds a level's gain at its ceiling rather than past full scale", () => {
    const levelled = edit({ gain: 4, level: { lufs: -14, ceiling: -6.0206 } });
    const answer = stepChunk(project, levelled, 0, 4, channels([0.1, 0.3, -0.3]));
    expect(answer?.kind === "mixed" && [...answer.channels[0]!].map((x) => Number(x.toFixed(3)))).toEqual([0.4, 0.5, -0.5]);
  });
});

const layoutRate = 10;
const piece = (at: number, values: number[]) => ({ at, time: at / layoutRate, channels: [Float32Array.from(values)] });

describe("the edit's sound laid out on the output timeline", () => {
  it("places the kept chunks, leaves out what a chunk holds before zero, and lays the bed under them by each chunk's start", () => {
    const edit: EditRender = { cuts: [], zooms: [], gain: 1, bed: new Float32Array(20).fill(1), bedRate: layoutRate };
    const { channels, under } = layOut([piece(-2, [9, 9, 1, 2]), piece(2, [3, 4]), piece(6, [5])], layoutRate, project, edit);
    expect([...channels[0]!]).toEqual([1, 2, 3, 4, 0, 0, 5]);
    // The word lasts from 0 to 1 s: the bed is at 0.12 under a chunk that starts within it, at 0.28 otherwise.
    expect([...under!].map((x) => Number(x.toFixed(2)))).toEqual([0.28, 0.28, 0.12, 0.12, 0, 0, 0.12]);
  });

  it("copies out a chunk's samples at its output time, zeros past either end", () => {
    const sound = { rate: layoutRate, channels: [Float32Array.from([1, 2, 3, 4])], gain: 1, loudness: -14, truePeak: 0.5 };
    expect(levelledChunk(sound, 0.2, layoutRate, 1, 3)!.map((c) => [...c])).toEqual([[3, 4, 0]]);
    expect(levelledChunk(sound, -0.1, layoutRate, 1, 3)!.map((c) => [...c])).toEqual([[0, 1, 2]]);
    expect(levelledChunk(sound, 0, 44100, 1, 3)).toBeNull();
    expect(levelledChunk(sound, 0, layoutRate, 2, 3)).toBeNull();
  });
});
