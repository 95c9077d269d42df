import { describe, expect, it } from "vitest";
import { rotateI420, type QuarterTurn } from "./yuv-rotate.ts";

// A 4 × 2 I420 picture whose every byte is distinct: luma 0..7 row by row, then U 10, 11 and V 20, 21.
const picture = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 20, 21]);
const layout = [{ offset: 0, stride: 4 }, { offset: 8, stride: 2 }, { offset: 10, stride: 2 }];

describe("turning an I420 picture", () => {
  it.each([
    // turn, size, luma rows of the result, U, V (as a viewer shows the picture turned clockwise)
    [90, [2, 4], [[4, 0], [5, 1], [6, 2], [7, 3]], [10, 11], [20, 21]],
    [180, [4, 2], [[7, 6, 5, 4], [3, 2, 1, 0]], [11, 10], [21, 20]],
    [270, [2, 4], [[3, 7], [2, 6], [1, 5], [0, 4]], [11, 10], [21, 20]],
  ] as const)("by %i° puts every pixel where the viewer sees it", (turn, size, luma, u, v) => {
    const out = new Uint8Array(12);
    const turned = rotateI420(picture, layout, 4, 2, turn as QuarterTurn, out);
    expect([turned.width, turned.height]).toEqual(size);
    const [y, uPlane, vPlane] = turned.layout;
    const rows = Array.from({ length: turned.height }, (_, r) => [...out.slice(y!.offset + r * y!.stride, y!.offset + r * y!.stride + turned.width)]);
    expect(rows).toEqual(luma);
    const chroma = (plane: typeof uPlane) => Array.from({ length: (turned.width / 2) * (turned.height / 2) }, (_, i) => out[plane!.offset + Math.floor(i / (turned.width / 2)) * plane!.stride + (i % (turned.width / 2))]);
    expect(chroma(uPlane)).toEqual(u);
    expect(chroma(vPlane)).toEqual(v);
  });
});
