// Shared timing helpers: each benchmark prints its own figure beside a baseline from the same run.

/** Median milliseconds of `fn` over `runs` runs after `warmup` untimed ones. */
export function medianMs(fn: () => unknown, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** `medianMs` for work that awaits. */
export async function medianAsyncMs(fn: () => Promise<unknown>, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function report(name: string, ours: number, baselineName: string, baseline: number, limit?: number): void {
  const ratio = ours / baseline;
  const verdict =
    limit === undefined ? '' : ratio <= limit ? `  (target ≤ ${limit}×: met)` : `  (target ≤ ${limit}×: MISSED)`;
  console.log(
    `${name}: ${ours.toFixed(3)} ms vs ${baselineName} ${baseline.toFixed(3)} ms → ${ratio.toFixed(2)}×${verdict}`,
  );
}
