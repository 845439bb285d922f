// Store benchmarks in Chromium: the database worker on OPFS, timed from the page.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { runInChromium } from './browser-runner';
import { type BenchRow, printTable } from './stats';

/**
 * The timings are taken inside the page, and this side only hands over the config and the query.
 * STORE_BENCH_ONLY reaches the page as the encoded "only" parameter.
 */
export function runStoreBrowserBenchmarks(): Promise<BenchRow[]> {
  const dir = import.meta.dirname;
  return runInChromium(
    path.join(dir, 'browser/vite.config.ts'),
    path.join(dir, '../dist-bench'),
    'runStoreBench',
    600_000,
    process.env.STORE_BENCH_ONLY ? `?only=${encodeURIComponent(process.env.STORE_BENCH_ONLY)}` : '',
  );
}

// True only when Node was started with this file, not when bench/run.ts imports it.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('Store in Chromium (sqlite-wasm, OPFS)', await runStoreBrowserBenchmarks());
}
