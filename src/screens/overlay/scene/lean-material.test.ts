import { describe, expect, it } from "vitest";
import { Texture } from "three";
import { LeanMaterial } from "./lean-material.ts";

const uniform = (material: LeanMaterial, name: string) => material.uniforms[name]!.value as unknown;

describe("LeanMaterial", () => {
  it.each([
    ["#2440E0", [0x24, 0x40, 0xe0]],
    ["#D5DEFE", [0xd5, 0xde, 0xfe]],
    ["#ffffff", [0xff, 0xff, 0xff]],
  ])("gives the program %s in the surface's sRGB values, after a change of colour too", (color, bytes) => {
    const material = new LeanMaterial({ color: "#000000" });
    material.color.set(color);
    const { r, g, b } = uniform(material, "tint") as { r: number; g: number; b: number };
    expect([r, g, b].map((value) => Math.round(value * 255))).toEqual(bytes);
  });

  it("reads opacity and picture at every draw, and never gives the library a map of its own", () => {
    const material = new LeanMaterial({ opacity: 0.4, transparent: true });
    expect([uniform(material, "alpha"), uniform(material, "mapped")]).toEqual([0.4, 0]);
    const picture = new Texture();
    material.opacity = 0.9;
    material.picture = picture;
    expect([uniform(material, "alpha"), uniform(material, "mapped"), uniform(material, "picture")]).toEqual([0.9, 1, picture]);
    // A `map` would make the library build a second program for the pictured figures.
    expect("map" in material).toBe(false);
  });
});
