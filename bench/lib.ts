// Shared helpers for `npm run bench`: medians of repeated runs, printed as aligned rows.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times; returns the median in milliseconds. */
export async function measure(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function section(title: string): void {
  console.log(`\n== ${title}`);
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(58)} ${value}`);
}

/** One row with a column per build measured (a bench comparing two checkouts prints two). */
export function rowOf(label: string, values: readonly string[], width = 14): void {
  row(label, values.map((value) => value.padStart(width)).join(' '));
}

export const fmtMs = (ms: number): string => `${ms.toFixed(3)} ms`;
export const fmtNs = (ns: number): string => `${ns.toFixed(1)} ns`;
