import { describe, expect, it } from "vitest";
import { PerspectiveCamera, Vector3 } from "three";
import { dotColours, dotLevels, dotPicture, placeStars, type StarSet, type StarView } from "./star-quads.ts";
import { farStars, nearStars, type StarFieldShape } from "./star-field.ts";

const tanHalfFov = Math.tan((54 * Math.PI) / 360);
const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/** A camera at the origin looking along −z, on a surface 500 pixels high. */
const still = (speed: number, travel = 0): StarView => ({ travel, speed, world: identity, inverse: identity, bufferHeight: 500, tanHalfFov });

/** One star of `shape` at (x, y, z) before travel, with `seed`. */
const one = (shape: StarFieldShape, [x, y, z]: [number, number, number], seed: number): StarSet => ({
  shape,
  positions: new Float32Array([x, y, z]),
  seeds: new Float32Array([seed]),
  drawn: 1,
});

function quads(sets: StarSet[], view: StarView) {
  const count = sets.reduce((sum, set) => sum + set.drawn, 0);
  const positions = new Float32Array(count * 12);
  const uvs = new Float32Array(count * 8);
  expect(placeStars(sets, view, positions, uvs)).toBe(count);
  return Array.from({ length: count }, (_, q) => {
    const corners = [0, 1, 2, 3].map((k) => new Vector3().fromArray(positions, q * 12 + k * 3));
    const centre = corners.reduce((sum, corner) => sum.add(corner), new Vector3()).divideScalar(4);
    const u = [uvs[q * 8]!, uvs[q * 8 + 2]!];
    const v = [uvs[q * 8 + 1]!, uvs[q * 8 + 5]!];
    // Side lengths: the first runs along the line from the screen's centre, the second across it.
    return { corners, centre, along: corners[0]!.distanceTo(corners[1]!), across: corners[1]!.distanceTo(corners[2]!), u, v };
  });
}

describe("the light rung's star quads", () => {
  it("stand where the point would, as wide as its size in pixels, and wrap with travel", () => {
    // z 24 runs to 24 − 34 = −10; the point is min(6, 2.05 × 70 / its distance) = 6 pixels.
    const [dot] = quads([one(farStars, [1, 0.5, 24], 0.5)], still(0));
    expect(dot!.centre.toArray().map((value) => Number(value.toFixed(6)))).toEqual([1, 0.5, -10]);
    const pixel = (2 * tanHalfFov * 10) / 500;
    expect(dot!.along).toBeCloseTo(6 * pixel, 6);
    expect(dot!.across).toBeCloseTo(6 * pixel, 6);
    // A whole lap of the depth, at the field's pace, brings it back.
    const [lapped] = quads([one(farStars, [1, 0.5, 24], 0.5)], still(0, 42 / farStars.pace));
    expect(lapped!.centre.z).toBeCloseTo(-10, 4);
  });

  it.each([
    ["a streaking field at speed", farStars, 1, true],
    ["a streaking field calm", farStars, 0.1, false],
    ["a field that never streaks, at speed", nearStars, 1, false],
  ] as const)("drawn long along the line from the centre for %s: %s", (_, shape, speed, long) => {
    const [star] = quads([one(shape, [3, 1.5, 24], 0.5)], still(speed));
    expect(star!.along / star!.across > 4).toBe(long);
    // The long side points away from the screen's centre.
    const side = star!.corners[1]!.clone().sub(star!.corners[0]!).normalize();
    const outward = new Vector3(3, 1.5, 0).normalize();
    expect(Math.abs(side.dot(outward))).toBeCloseTo(1, 2);
  });

  it.each([
    ["past the camera's fade", [1, 1, 40], 0.5],
    ["behind the camera", [1, 1, 41], 0.5],
    ["faint at the far end", [1, 1, 0.1], 0],
  ] as [string, [number, number, number], number][])("shrink to nothing %s", (_, position, seed) => {
    const [star] = quads([one(farStars, position, seed)], still(0));
    expect(star!.along + star!.across).toBe(0);
  });

  it("take their brightness and colour from the dot picture's cells", () => {
    // At −10 the brightness is the seed's alone: 0.95 for seed 1, 0.28 for seed 0.
    const [bright, faint] = quads([one(farStars, [1, 0.5, 24], 0.999), one(farStars, [1, 0.5, 24], 0)], still(0));
    const cellOf = (range: number[], cells: number) => Math.floor(((range[0]! + range[1]!) / 2) * cells);
    expect([cellOf(bright!.u, dotLevels), cellOf(bright!.v, dotColours)]).toEqual([14, 3]);
    expect([cellOf(faint!.u, dotLevels), cellOf(faint!.v, dotColours)]).toEqual([3, 0]);
    // Each range stays inside its cell, so a neighbour's dot never bleeds in.
    for (const star of [bright!, faint!]) expect(Math.floor(star.u[0]! * dotLevels)).toBe(Math.floor(star.u[1]! * dotLevels));

    const { data, width } = dotPicture();
    const alphaAt = (x: number, y: number) => data[(y * width + x) * 4 + 3]!;
    const cell = width / dotLevels;
    // The middle of cell k is as bright as level (k + 1) / levels; its corners are clear.
    [16, 128, 255].forEach((alpha, i) => expect(Math.abs(alphaAt([0, 7, 15][i]! * cell + cell / 2, cell / 2) - alpha)).toBeLessThanOrEqual(2));
    expect(alphaAt(15 * cell, 0)).toBe(0);
  });

  it("face a camera that moves and turns, and project where their stars do", () => {
    const camera = new PerspectiveCamera(54, 16 / 9, 0.1, 90);
    camera.position.set(0.85, 0.44, 7.25);
    camera.lookAt(0.15, 0.08, -8);
    camera.rotateZ(0.01);
    camera.updateMatrixWorld();
    const view: StarView = { travel: 3.7, speed: 0.95, world: camera.matrixWorld.elements, inverse: camera.matrixWorldInverse.elements, bufferHeight: 540, tanHalfFov };
    const set: StarSet = { shape: farStars, positions: new Float32Array([2, 1, 20, -3, 0.5, 30, 0.5, -2, 12]), seeds: new Float32Array([0.2, 0.6, 0.9]), drawn: 3 };
    const placed = quads([set], view);
    for (const [q, star] of placed.entries()) {
      const [a, b, c] = star.corners;
      const normal = b!.clone().sub(a!).cross(c!.clone().sub(a!));
      expect(normal.dot(camera.position.clone().sub(star.centre)), `quad ${q} faces the camera`).toBeGreaterThan(0);
      const z = (((set.positions[q * 3 + 2]! - 3.7) % 42) + 42) % 42 - 34;
      const point = new Vector3(set.positions[q * 3], set.positions[q * 3 + 1], z).project(camera);
      const middle = star.centre.clone().project(camera);
      expect(middle.x).toBeCloseTo(point.x, 4);
      expect(middle.y).toBeCloseTo(point.y, 4);
    }
  });
});
