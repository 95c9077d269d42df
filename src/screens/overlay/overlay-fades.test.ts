import { describe, expect, it } from "vitest";
import { OverlayFades } from "./overlay-fades.ts";

describe("overlay fades", () => {
  it.each([
    [false, 900],
    [true, 400],
  ])("with reduced motion %s fades in over %i ms and reports the end once", (reduced, length) => {
    const fades = new OverlayFades(1000, reduced);
    expect(fades.frame(1000, "enter")).toMatchObject({ backdrop: 0, block: 0, entered: false });
    const before = fades.frame(1000 + length - 1, "enter");
    expect(before.entered).toBe(false);
    expect(before.backdrop).toBeLessThan(1);
    expect(fades.frame(1000 + length, "enter")).toEqual({ backdrop: 1, block: 1, entered: true, left: false });
    expect(fades.frame(1000 + length + 16, "enter").entered).toBe(false);
  });

  it("shows the block only once the backdrop passes 0.28, eased", () => {
    const fades = new OverlayFades(0, false);
    // ease(1/3) = 1 − (2/3)³ ≈ 0.704
    const third = fades.frame(300, "enter");
    expect(third.backdrop).toBeCloseTo(0.7037, 3);
    expect(third.block).toBeCloseTo((0.7037 - 0.28) / 0.72, 3);
    expect(fades.frame(60, "enter").block).toBe(0);
  });

  it("starts the fade-out at the frame the phase changes, hides the block before the backdrop, reports the end once", () => {
    const fades = new OverlayFades(0, false);
    fades.frame(0, "enter");
    expect(fades.frame(5000, "hold")).toEqual({ backdrop: 1, block: 1, entered: false, left: false });
    expect(fades.frame(8000, "leave")).toMatchObject({ backdrop: 1, block: 1 });
    const partway = fades.frame(8300, "leave");
    expect(partway.block).toBe(0);
    expect(partway.backdrop).toBeGreaterThan(0);
    expect(fades.frame(8900, "leave")).toEqual({ backdrop: 0, block: 0, entered: false, left: true });
    expect(fades.frame(8950, "leave").left).toBe(false);
  });

  it("never reports entering when the overlay mounts already leaving", () => {
    const fades = new OverlayFades(0, true);
    expect(fades.frame(400, "leave")).toMatchObject({ entered: false, left: true });
  });
});
