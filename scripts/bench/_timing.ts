// Small timing helpers for the benchmark cases.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median microseconds per call of `fn` over `runs` runs, after `warmup` unmeasured ones. */
export function medianMicros(fn: () => unknown, runs = 200, warmup = 20): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

/** Prints a figure under its label, the figures in a column `width` wide; a longer label keeps a space before its figure. */
export function printRow(width: number, label: string, text: string): void {
  console.log(`  ${label.padEnd(width - 1)} ${text}`);
}

/**
 * Prints a figure beside its goal: a ratio that must stay at or under `most`
 * (or, with `under`, a time in ms that must stay under it), and whether this
 * run met it.
 */
export function goalRow(label: string, value: number, most: number, unit: 'ratio' | 'ms' = 'ratio'): void {
  const met = unit === 'ms' ? value < most : value <= most;
  const shown = unit === 'ms' ? `${value.toFixed(1)} ms` : value.toFixed(3);
  const goal = unit === 'ms' ? `< ${most} ms` : `≤ ${most}`;
  console.log(`  ${label.padEnd(52)}${shown.padStart(10)}   goal ${goal}   ${met ? 'met' : 'NOT MET'}`);
}
