import { release, resampledLength } from "./resample.ts";

/** 1 Mi samples (4 MB) a block: large enough to copy fast, small enough to free as work moves on. */
const BLOCK_SHIFT = 20;
const BLOCK = 1 << BLOCK_SHIFT;
const MASK = BLOCK - 1;

/**
 * One long sequence of samples held in fixed blocks, so it never needs a second contiguous copy to
 * grow, and its blocks can be freed one by one once a pass has read them.
 */
export class SampleBlocks {
  private blocks: Float32Array[] = [];
  length = 0;

  /** `free` lets a block go; tests hand in one that spoils it instead, to show it is not read after. */
  constructor(private readonly free: (block: Float32Array) => void = release) {}

  append(samples: Float32Array): void {
    let read = 0;
    while (read < samples.length) {
      const at = this.length & MASK;
      if (at === 0 && this.length >> BLOCK_SHIFT === this.blocks.length) this.blocks.push(new Float32Array(BLOCK));
      const block = this.blocks[this.length >> BLOCK_SHIFT]!;
      const n = Math.min(BLOCK - at, samples.length - read);
      block.set(samples.subarray(read, read + n), at);
      read += n;
      this.length += n;
    }
  }

  /** The whole sequence in one array; the blocks are freed as they are copied. */
  join(): Float32Array {
    const out = new Float32Array(this.length);
    this.blocks.forEach((block, k) => {
      const start = k * BLOCK;
      out.set(block.subarray(0, Math.min(BLOCK, this.length - start)), start);
      this.free(block);
    });
    this.blocks = [];
    return out;
  }

  /**
   * The linear rule of `resampleLinear` over the blocks, giving the same samples; each block is
   * freed once every later output reads past it, so the input and the output are never both held
   * whole.
   */
  resampleLinear(fromRate: number, toRate: number): Float32Array {
    const input = this.length;
    if (fromRate === toRate || input === 0) return this.join();
    const length = resampledLength(input, fromRate, toRate);
    const out = new Float32Array(length);
    const step = fromRate / toRate;
    const last = input - 1;
    const blocks = this.blocks;
    let freed = 0;
    for (let i = 0; i < length; i++) {
      const p = i * step;
      const i0 = Math.floor(p);
      const i1 = Math.min(last, i0 + 1);
      const f = p - i0;
      const x0 = blocks[i0 >> BLOCK_SHIFT]![i0 & MASK]!;
      const x1 = blocks[i1 >> BLOCK_SHIFT]![i1 & MASK]!;
      out[i] = x0 * (1 - f) + x1 * f;
      // Inputs are read in order, so blocks before i0's are done with (when the rate goes down).
      while (freed < i0 >> BLOCK_SHIFT) {
        this.free(blocks[freed]!);
        freed++;
      }
    }
    blocks.forEach(this.free);
    this.blocks = [];
    return out;
  }
}
