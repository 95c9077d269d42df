import { describe, expect, it } from "vitest";
import { SoundTimeline } from "./sound-timeline.ts";

/** The channels of a float WAV, read back from its bytes. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const channels = view.getUint16(22, true);
  const frames = view.getUint32(40, true) / 4 / channels;
  const planes = Array.from({ length: channels }, (_, c) => Array.from({ length: frames }, (_, f) => view.getFloat32(44 + (f * channels + c) * 4, true)));
  return { format: view.getUint16(20, true), rate: view.getUint32(24, true), bits: view.getUint16(34, true), planes };
}

const run = (value: number, length: number) => new Float32Array(length).fill(value);

describe("the edit's sound laid out for the AAC encoder", () => {
  it("puts each chunk at its time, the later over the earlier, leaves silence where none falls, and ends with the picture", () => {
    const timeline = new SoundTimeline();
    // 10 samples a second: a chunk of 6 at 0 s, one that starts inside its tail (the far side of a cut), one after a gap.
    timeline.add(0, 10, [run(1, 6), run(-1, 6)]);
    timeline.add(0.4, 10, [run(2, 4), run(-2, 4)]);
    timeline.add(1.0, 10, [run(3, 4), run(-3, 4)]);
    const wav = readWav(timeline.wav(1.2)!);
    expect(wav).toMatchObject({ format: 3, rate: 10, bits: 32 });
    expect(wav.planes).toEqual([
      [1, 1, 1, 1, 2, 2, 2, 2, 0, 0, 3, 3],
      [-1, -1, -1, -1, -2, -2, -2, -2, 0, 0, -3, -3],
    ]);
  });

  it("keeps samples past full scale, for the encoder to meet as they are", () => {
    const timeline = new SoundTimeline();
    timeline.add(0, 8000, [new Float32Array([1.5, -1.25])]);
    expect(readWav(timeline.wav()!).planes).toEqual([[1.5, -1.25]]);
  });

  it("gives no file when there was no sound", () => {
    expect(new SoundTimeline().wav(3)).toBeNull();
  });
});
