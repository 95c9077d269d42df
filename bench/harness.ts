/** One printed figure of a benchmark: a value beside the reference it is judged against. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The reference measured or fixed in the same run, in the same unit. */
  reference?: { label: string; value: number };
  /** The largest acceptable ratio value / reference, when there is a target. */
  target?: number;
}

export interface Bench {
  name: string;
  run(): Promise<BenchFigure[]>;
}

/** Median wall time per call in milliseconds, after a short warm-up. */
export function medianMs(fn: () => void, calls = 200, warmup = 20): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Median wall time per awaited call in milliseconds, after a warm-up. */
export async function medianAsyncMs(fn: () => Promise<unknown>, calls: number, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function formatFigure(f: BenchFigure): string {
  let line = `${f.name}: ${f.value.toPrecision(4)} ${f.unit}`;
  if (f.reference) {
    const ratio = f.value / f.reference.value;
    line += ` = ${(ratio * 100).toFixed(3)}% of ${f.reference.label} (${f.reference.value} ${f.unit})`;
    if (f.target !== undefined) line += ratio <= f.target ? `  [within target ${f.target * 100}%]` : `  [OVER target ${f.target * 100}%]`;
  }
  return line;
}
