// Timing helpers and the table every benchmark prints.

export interface BenchRow {
  name: string;
  median: number;
  p95: number;
  baseline?: string;
  baselineMedian?: number;
  baselineP95?: number;
  note?: string;
}

export interface Timing {
  median: number;
  p95: number;
}

export function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and returns median and p95 in milliseconds. */
export async function measure(fn: () => unknown, runs: number, warmup = Math.min(10, runs)): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

/**
 * Runs `a` and `b` one after the other, `runs` times each (after `warmup` unmeasured rounds), alternating
 * which goes first, so that both see the same machine state (caches, file system, other load) and their
 * ratio holds steady from run to run.
 */
export async function measurePair(
  a: () => unknown,
  b: () => unknown,
  runs: number,
  warmup = Math.min(10, runs),
): Promise<[Timing, Timing]> {
  const samples: [number[], number[]] = [[], []];
  const fns = [a, b];
  for (let i = 0; i < warmup + runs; i++) {
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await fns[k]();
      if (i >= warmup) samples[k].push(performance.now() - start);
    }
  }
  return [summarize(samples[0]), summarize(samples[1])];
}

export function row(name: string, timing: Timing, baseline?: string, base?: Timing, note?: string): BenchRow {
  return { name, ...timing, baseline, baselineMedian: base?.median, baselineP95: base?.p95, note };
}

const ms = (v: number | undefined) => (v === undefined ? '' : v < 10 ? v.toFixed(2) : v.toFixed(1));

export function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  const lines = [
    ['benchmark', 'median ms', 'p95 ms', 'baseline', 'base median', 'base p95', 'ratio'],
    ...rows.map((r) => [
      r.name + (r.note ? ` (${r.note})` : ''),
      ms(r.median),
      ms(r.p95),
      r.baseline ?? '',
      ms(r.baselineMedian),
      ms(r.baselineP95),
      r.baselineMedian ? (r.median / r.baselineMedian).toFixed(2) : '',
    ]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const line of lines)
    console.log(
      line
        .map((cell, i) => (i === 0 || i === 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
}
