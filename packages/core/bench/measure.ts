/** Tiny timing helpers for the benchmarks: median of repeated runs, compared as ratios in one run. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of `runs` calls of `work`, after `warmup` untimed calls. */
export function timeMs(work: () => void, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function report(name: string, line: string, ok?: boolean): void {
  const verdict = ok === undefined ? '' : ok ? '  [goal met]' : '  [GOAL MISSED]';
  console.log(`${name}: ${line}${verdict}`);
}
