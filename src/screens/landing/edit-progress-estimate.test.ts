import { describe, expect, it } from "vitest";
import { estimateEditProgress, timeLeftText, type EditProgressInput } from "./edit-progress-estimate.ts";

const at = (fields: Partial<EditProgressInput>): EditProgressInput => ({ phase: "sound", spent: {}, inStep: 0, rendered: 0, duration: 60, ...fields });

describe("the edit's progress estimate", () => {
  it("moves on through the steps and never reaches 100 before the edit is shown", () => {
    const moments: EditProgressInput[] = [
      at({ inStep: 0 }),
      at({ inStep: 10 }),
      at({ inStep: 600 }),
      at({ phase: "picture", spent: { sound: 20 }, inStep: 1 }),
      at({ phase: "plan", spent: { sound: 20, picture: 10 }, inStep: 1 }),
      at({ phase: "file", spent: { sound: 20, picture: 10, plan: 2 }, inStep: 1, rendered: 0.1 }),
      at({ phase: "file", spent: { sound: 20, picture: 10, plan: 2 }, inStep: 20, rendered: 0.9 }),
      at({ phase: "file", spent: { sound: 20, picture: 10, plan: 2 }, inStep: 30, rendered: 1 }),
    ];
    const percents = moments.map((moment) => estimateEditProgress(moment).percent);
    expect(percents.every((percent, i) => i === 0 || percent >= percents[i - 1]!)).toBe(true);
    expect(percents[0]).toBe(1);
    expect(Math.max(...percents)).toBe(99);
    // A step that runs long stays short of the next step's share.
    expect(percents[2]).toBeLessThan(percents[3]!);
    expect(moments.map((moment) => estimateEditProgress(moment).step)).toEqual([0, 0, 0, 1, 2, 3, 3, 3]);
  });

  it("tells the time left of the render from its own pace", () => {
    // A quarter rendered in 10 s: 30 s to go.
    const shown = estimateEditProgress(at({ phase: "file", spent: { sound: 5, picture: 2, plan: 1 }, inStep: 10, rendered: 0.25 }));
    expect(shown.secondsLeft).toBe(30);
  });

  it("scales the steps ahead by how slow the device was in the steps behind", () => {
    const expected = estimateEditProgress(at({ phase: "picture", spent: { sound: 20 }, inStep: 0 }));
    const slow = estimateEditProgress(at({ phase: "picture", spent: { sound: 40 }, inStep: 0 }));
    expect(slow.secondsLeft).toBeCloseTo(2 * expected.secondsLeft, -1);
  });

  it.each([
    [0, "Almost done"],
    [4, "Almost done"],
    [12, "About 10 seconds left"],
    [53, "About 55 seconds left"],
    [70, "About a minute left"],
    [150, "About 3 minutes left"],
  ])("says %s seconds as %s", (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
