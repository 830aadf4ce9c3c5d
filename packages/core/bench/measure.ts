import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { allowCompiledReaders } from '../src/records/record.js';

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

/**
 * The records' reading path this process measures: "compiled" (readers built with
 * `new Function`) or "generic" (what a page under a strict content security policy uses), as
 * BENCH_READERS says. The choice holds for the whole process, so each path runs in its own.
 */
export const readerPath = process.env.BENCH_READERS === 'generic' ? 'generic' : 'compiled';
if (readerPath === 'generic') allowCompiledReaders(false);

/** In the first process: runs the same benchmark again on the generic reading path. */
export function alsoOnGenericReaders(benchUrl: string): void {
  if (readerPath === 'generic') return;
  const result = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(benchUrl)], {
    env: { ...process.env, BENCH_READERS: 'generic' },
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exitCode = 1;
}
