// Receipt bytes in Chromium, with the canvas drawing the Arabic lines as the app does.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { runInChromium } from './browser-runner';
import { type BenchRow, printTable } from './stats';

export function runReceiptBrowserBenchmarks(): Promise<BenchRow[]> {
  const dir = import.meta.dirname;
  return runInChromium(
    path.join(dir, 'receipt-browser/vite.config.ts'),
    path.join(dir, '../dist-bench-receipt'),
    'runReceiptBench',
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('Receipt bytes (Chromium, canvas drawing)', await runReceiptBrowserBenchmarks());
}
