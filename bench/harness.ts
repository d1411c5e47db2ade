// A small timing harness for `npm run bench`. Figures are printed, never asserted.

export interface Timing {
  name: string;
  /** mean time of one call in milliseconds */
  msPerCall: number;
  calls: number;
}

/** Runs `fn` repeatedly for at least `minMs` (after a short warm-up) and returns the mean time per call. */
export function measure(name: string, fn: () => void, minMs = 300): Timing {
  const warmEnd = performance.now() + Math.min(100, minMs / 3);
  while (performance.now() < warmEnd) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || calls < 5) {
    fn();
    calls++;
    now = performance.now();
  }
  return { name, msPerCall: (now - start) / calls, calls };
}

/** Same as `measure` for asynchronous work. */
export async function measureAsync(name: string, fn: () => Promise<void>, minMs = 300): Promise<Timing> {
  await fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs || calls < 3) {
    await fn();
    calls++;
    now = performance.now();
  }
  return { name, msPerCall: (now - start) / calls, calls };
}

export function fmt(ms: number): string {
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1e3).toFixed(2)} µs`;
  return `${ms.toFixed(3)} ms`;
}

export function printTable(title: string, rows: Array<Record<string, string | number>>): void {
  console.log(`\n## ${title}`);
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (vals: string[]) => vals.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(line(cols));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(cols.map((c) => String(r[c]))));
}
