/*
 * Checks the column count chosen for a number of videos, the space they have and their aspect,
 * width over height.
 */
import { describe, expect, it } from "vitest";
import { fittedColumns } from "./studio-summary.ts";

describe("fittedColumns", () => {
  // The preview space of the studio on a 1440 × 900 window.
  const wide = { width: 1032, height: 790 };
  // Three landscape videos in the wide space come out about 449, 508 and 333 pixels wide in one,
  // two and three columns, so two wins.
  it.each([
    ["three portrait videos side by side", 3, wide, 9 / 16, 3],
    ["three landscape videos two and one", 3, wide, 16 / 9, 2],
    ["three landscape videos stacked in a tall space", 3, { width: 600, height: 1000 }, 16 / 9, 1],
    ["four portrait videos in one row", 4, wide, 9 / 16, 4],
    ["four landscape videos two by two", 4, wide, 16 / 9, 2],
    ["two square videos side by side", 2, wide, 1, 2],
    ["no measured space: the fixed rule", 4, null, 9 / 16, 2],
    ["one video: one column", 1, wide, 16 / 9, 1],
  ])("%s", (_, count, area, aspect, columns) => {
    expect(fittedColumns(count, area, aspect)).toBe(columns);
  });
});
