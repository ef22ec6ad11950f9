const gc = (globalThis as { gc?: () => void }).gc;

/** Collects before a timed run (node --expose-gc), so no run pays for another's garbage. */
export function collectGarbage(): void {
  gc?.();
}

export interface Figure {
  name: string;
  value: string;
  target: string;
  met: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median time of `fn` in milliseconds over `runs` runs after `warmup` unmeasured ones. */
export function medianMs(fn: () => void, { warmup = 5, runs = 25 } = {}): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Medians of two functions run in alternation, so that garbage one leaves behind is
 * collected during both rather than during whichever happens to run second.
 */
export function pairedMedianMs(
  a: () => void,
  b: () => void,
  { warmup = 5, runs = 31 } = {},
): [number, number] {
  for (let i = 0; i < warmup; i += 1) {
    a();
    b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i += 1) {
    for (const [index, fn] of [a, b].entries()) {
      collectGarbage();
      const start = performance.now();
      fn();
      times[index]!.push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
}

export async function medianMsAsync(
  fn: () => Promise<void>,
  { warmup = 20, runs = 200 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function printFigures(figures: Figure[]): void {
  const width = Math.max(...figures.map((figure) => figure.name.length));
  for (const figure of figures) {
    const mark = figure.met ? 'ok  ' : 'MISS';
    console.log(
      `${mark} ${figure.name.padEnd(width)}  ${figure.value.padStart(12)}   target ${figure.target}`,
    );
  }
}
