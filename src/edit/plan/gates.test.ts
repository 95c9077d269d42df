import { describe, expect, it } from "vitest";
import { face, spoken } from "../test-support/measure.ts";
import { evaluateGates } from "./gates.ts";
import type { GateInput, GateName } from "./types.ts";

const passing: GateInput = {
  decodes: true,
  hasAudio: true,
  duration: 10.4,
  planDuration: 10,
  cuts: [{ start: 1.05, end: 1.9 }],
  words: spoken([["one", 0, 1], ["two", 2, 3]]),
  caption: { x: 0.08, y: 0.8, w: 0.84, h: 0.1 },
  face: face(0.4, 0.2, 0.2, 0.1),
  onScreenText: "one two likes like",
  loudnessLufs: -15.9,
  gainApplied: true,
};

describe("evaluateGates", () => {
  it("names the seven gates in order", () => {
    expect(evaluateGates(passing)).toEqual(
      ["decodes", "duration", "audio", "word-edge", "mouth", "fillers", "loudness"].map((name) => ({ name, pass: true })),
    );
  });

  it.each<{ change: Partial<GateInput>; fails: GateName[] }>([
    { change: { decodes: false }, fails: ["decodes"] },
    { change: { duration: 10.51 }, fails: ["duration"] },
    { change: { hasAudio: false }, fails: ["audio"] },
    { change: { cuts: [{ start: 0.9, end: 1.9 }] }, fails: ["word-edge"] },
    { change: { cuts: [{ start: 2.5, end: 3.2 }] }, fails: ["word-edge"] },
    // A cut that removes a word whole does not clip it.
    { change: { cuts: [{ start: 2, end: 3 }, { start: 1.95, end: 3.01 }] }, fails: [] },
    { change: { caption: { x: 0.08, y: 0.3, w: 0.84, h: 0.1 } }, fails: ["mouth"] },
    { change: { caption: { x: 0.08, y: 0.3, w: 0.84, h: 0.1 }, face: null }, fails: [] },
    { change: { onScreenText: "yes Uh-huh, right" }, fails: ["fillers"] },
    { change: { onScreenText: "HMM." }, fails: ["fillers"] },
    { change: { loudnessLufs: -16.1 }, fails: ["loudness"] },
    { change: { loudnessLufs: null }, fails: ["loudness"] },
    { change: { loudnessLufs: null, gainApplied: false }, fails: [] },
    { change: { loudnessLufs: -30, gainApplied: false }, fails: [] },
  ])("$change fails $fails", ({ change, fails }) => {
    const failing = evaluateGates({ ...passing, ...change }).filter((gate) => !gate.pass).map((gate) => gate.name);
    expect(failing).toEqual(fails);
  });
});
