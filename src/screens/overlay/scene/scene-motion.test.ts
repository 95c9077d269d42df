import { describe, expect, it } from "vitest";
import { SceneMotion, targetSpeed, type SceneInputs } from "./scene-motion.ts";

const hold = (step: number, fields: Partial<SceneInputs> = {}): SceneInputs => ({ phase: "hold", step, paused: false, ...fields });

/** Advances `motion` at 60 frames a second from `from` for `seconds`, giving every frame. */
function run(motion: SceneMotion, inputs: SceneInputs, from: number, seconds: number) {
  const frames = [];
  for (let now = from; now <= from + seconds * 1000; now += 1000 / 60) frames.push(motion.advance(now, inputs));
  return frames;
}

describe("scene motion", () => {
  it.each([
    ["reading", hold(0), false, 0.14],
    ["sending", hold(1), false, 0.95],
    ["finding the language", hold(2), false, 1.05],
    ["writing", hold(3), false, 0.2],
    ["placing", hold(4), false, 0.1],
    ["a step past the last", hold(9), false, 0.1],
    ["sending with reduced motion", hold(1), true, 0.12],
    ["reading with reduced motion", hold(0), true, 0.12],
    ["paused while sending", hold(1, { paused: true }), false, 0.05],
    ["leaving while paused", hold(2, { paused: true, phase: "leave" }), false, 0.04],
  ])("aims the stars at the speed for %s", (_, inputs, reduced, speed) => {
    expect(targetSpeed(Math.min(4, inputs.step), inputs, reduced)).toBe(speed);
  });

  it("with reduced motion holds the camera and stage still, fades in 0.4 s and keeps the stars at 0.12 or less", () => {
    const motion = new SceneMotion(0, true);
    expect(motion.fadeLength).toBe(0.4);
    const entering = run(motion, hold(1, { phase: "enter" }), 0, 0.5);
    expect(entering.find((frame) => frame.fadeIn === 1)!.t).toBeCloseTo(0.4, 1);
    expect(entering.find((frame) => frame.surfaceOpacity === 1)!.t).toBeCloseTo(0.28, 1);
    const frames = [...entering, ...run(motion, hold(2), 600, 20), ...run(motion, hold(2, { phase: "leave" }), 20_700, 1)];
    expect(new Set(frames.map((frame) => JSON.stringify(frame.camera)))).toEqual(new Set([JSON.stringify({ x: 0, y: 0.16, z: 4.85, lookX: 0, lookY: 0.08, lookZ: -8, roll: 0 })]));
    expect(new Set(frames.map((frame) => frame.stageY))).toEqual(new Set([0.36]));
    expect(Math.max(...frames.map((frame) => frame.speed))).toBeLessThanOrEqual(0.12);
  });

  it("without reduced motion drifts in from the side, sways, then races the stars while sending", () => {
    const motion = new SceneMotion(0, false);
    const [first] = run(motion, hold(1, { phase: "enter" }), 0, 0);
    expect(first!.camera).toMatchObject({ x: 0.85, z: 7.25, lookX: 0.15 });
    expect(first!.camera.y).toBeCloseTo(0.44, 6);
    const held = run(motion, hold(1), 1000, 5);
    expect(new Set(held.map((frame) => frame.camera.roll)).size).toBeGreaterThan(100);
    expect(held.at(-1)!.speed).toBeCloseTo(0.95, 2);
    expect(held.at(-1)!.weights).toMatchObject({ send: expect.closeTo(1, 3), sound: expect.closeTo(0, 3) });
  });

  it("caps the time step after a stall and restarts the phase clock on leaving", () => {
    const motion = new SceneMotion(0, false);
    run(motion, hold(1), 0, 3);
    const before = motion.advance(3100, hold(1));
    const stalled = motion.advance(8100, hold(1));
    expect(stalled.dt).toBe(0.05);
    expect(stalled.travel - before.travel).toBeCloseTo(0.05 * (0.12 + 7.4 * stalled.speed), 6);

    const leaving = run(motion, hold(1, { phase: "leave" }), 9000, 0.9);
    expect(leaving[0]!).toMatchObject({ fadeOut: 0, fade: 1, surfaceOpacity: 1 });
    expect(leaving.at(-1)!).toMatchObject({ fadeOut: 1, fade: 0, surfaceOpacity: 0 });
    expect(leaving.at(-1)!.camera.z).toBeCloseTo(4.55, 6);
  });
});
