import { describe, expect, it } from "vitest";
import { drawsInSoftware, FrameBudget, sceneRungs, softwareBudget, softwareRung } from "./scene-budget.ts";

/** Feeds `count` frames of `ms` each; gives the rungs stepped to, in order. */
function feed(budget: FrameBudget, ms: number | ((i: number) => number), count: number): number[] {
  const steps: number[] = [];
  for (let i = 0; i < count; i++) {
    const rung = budget.frame(typeof ms === "number" ? ms : ms(i));
    if (rung !== null) steps.push(rung);
  }
  return steps;
}

describe("the scene's frame budget", () => {
  it.each([
    ["holds its frames", 16.7, []],
    ["runs a little late", 30, [1, 2, 3, 4]],
    ["runs far past the budget", 70, [2, 4]],
  ] as const)("on a machine that %s, steps down to %j", (_, ms, rungs) => {
    expect(feed(new FrameBudget(), ms, 200)).toEqual(rungs);
  });

  it("stops stepping once the new rung holds its frames", () => {
    const budget = new FrameBudget();
    // Late at the full scene, in time from the next rung on.
    const steps = feed(budget, () => (budget.rung === 0 ? 40 : 16.7), 200);
    expect(steps).toEqual([1]);
    expect(budget.rung).toBe(1);
  });

  it("lets a few slow frames pass, and a stall or a hidden page says nothing", () => {
    const budget = new FrameBudget();
    expect(feed(budget, (i) => (i % 5 === 0 ? 60 : 16.7), 100)).toEqual([]);
    expect(feed(budget, (i) => (i % 8 === 0 ? 2000 : 16.7), 100)).toEqual([]);
  });

  it("starts where it is told and never steps past the lightest rung", () => {
    const budget = new FrameBudget(3);
    expect(feed(budget, 90, 300)).toEqual([4]);
    expect(budget.rung).toBe(sceneRungs.length - 1);
  });
});

describe("the frame budget where drawing is in software", () => {
  /** Every `every`-th frame takes `late` ms, the rest `ms` (with a little jitter). */
  const pattern = (ms: number, every: number, late: number) => (i: number) => (i % every === every - 1 ? late : ms + (i % 3) * 0.3);

  it.each([
    ["one frame in 10 misses a refresh at 60 Hz", 16.7, 10, 33.3, true],
    ["one frame in 15 misses one", 16.7, 15, 33.3, true],
    ["one frame in 30 misses one", 16.7, 30, 33.3, false],
    ["one frame in 10 misses a refresh at 120 Hz", 8.3, 10, 16.7, true],
    ["one frame in 10 runs 5 ms long, within its refresh", 16.7, 10, 21, false],
    ["every frame is in time", 16.7, 1000, 0, false],
  ] as const)("when %s, steps down: %s", (_, ms, every, late, steps) => {
    const software = new FrameBudget(softwareRung, softwareBudget);
    expect(feed(software, pattern(ms, every, late), 200)).toEqual(steps ? [softwareRung + 1] : []);
    // On a GPU the typical frame alone decides, and it holds.
    expect(feed(new FrameBudget(0), pattern(ms, every, late), 200)).toEqual([]);
  });

  it("counts the frames of one window only, and forgets them at a stall", () => {
    const budget = new FrameBudget(softwareRung, softwareBudget);
    // One late frame in each of several windows is one in 30, not more.
    expect(feed(budget, (i) => (i % 30 === 29 ? 33.3 : 16.7), 300)).toEqual([]);
    // Two late frames, a stall between them: neither window holds both.
    const frames = [...Array(20).fill(16.7), 33.3, 2000, ...Array(25).fill(16.7), 33.3, ...Array(40).fill(16.7)];
    expect(feed(budget, (i) => frames[i]!, frames.length)).toEqual([]);
  });
});

describe("a renderer that draws in software", () => {
  it.each([
    [true, "", true],
    [false, "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)", true],
    [false, "llvmpipe (LLVM 15.0.6, 256 bits)", true],
    [false, "Microsoft Basic Render Driver", true],
    [false, "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0)", false],
    [false, "Apple M2", false],
  ])("caveat %s, renderer %s: %s", (caveat, renderer, software) => {
    expect(drawsInSoftware(caveat, renderer)).toBe(software);
  });
});
