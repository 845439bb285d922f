// `npm run bench`: every benchmark, each table with the baseline measured in the same run.
// `npm run bench -- store` (or any part of a suite's name) runs only the suites whose names match.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type BenchRow, printTable } from './stats';

/**
 * The title is both the table heading and a filter target. The run field is a plain string looked
 * up on the imported module, so renaming a suite's exported function means changing it here too.
 */
interface Suite {
  title: string;
  file: string;
  run: string;
}

/**
 * The loop below awaits each suite before the next, so this is also the running order and no two
 * suites compete for the machine.
 */
const suites: Suite[] = [
  { title: 'Store in Node (better-sqlite3 on a file)', file: 'store-node.ts', run: 'runStoreNodeBenchmarks' },
  {
    title: 'Store in Chromium (sqlite-wasm on OPFS, timed from the page)',
    file: 'store-browser.ts',
    run: 'runStoreBrowserBenchmarks',
  },
  { title: 'Receipt bytes (Node)', file: 'receipt.ts', run: 'runReceiptBenchmarks' },
  {
    title: 'Receipt bytes (Chromium, canvas drawing)',
    file: 'receipt-browser.ts',
    run: 'runReceiptBrowserBenchmarks',
  },
  { title: 'PDF invoice (Node)', file: 'invoice.ts', run: 'runInvoiceBenchmarks' },
  { title: 'POS screen and scanner (Chromium)', file: 'pos-browser.ts', run: 'runPosBenchmarks' },
  { title: 'Inventory screens (Chromium)', file: 'inventory-browser.ts', run: 'runInventoryBenchmarks' },
  {
    title: 'Sync push on loopback (client and server, both engines)',
    file: 'sync.ts',
    run: 'runSyncBenchmarks',
  },
  { title: 'Sales history and dashboard (Chromium)', file: 'review-browser.ts', run: 'runReviewBenchmarks' },
  { title: 'Returns and the day close (Chromium)', file: 'till-browser.ts', run: 'runTillBrowserBenchmarks' },
  {
    title: 'Backup and restore, large shop (Chromium, OPFS)',
    file: 'backup-browser.ts',
    run: 'runBackupBrowserBenchmarks',
  },
  {
    title: 'App start, invoice, download and memory (Chromium)',
    file: 'app-browser.ts',
    run: 'runAppBenchmarks',
  },
];

/**
 * Titles are lower-cased before matching, but file names are compared as written. For example,
 * "store" picks three suites: the two store ones and "Backup and restore", which contains it too.
 */
const filters = process.argv.slice(2).map((f) => f.toLowerCase());
for (const suite of suites) {
  // With no filter each suite is a candidate; with several, one match is enough.
  if (
    filters.length > 0 &&
    !filters.some((f) => suite.title.toLowerCase().includes(f) || suite.file.includes(f))
  )
    continue;
  const file = path.join(import.meta.dirname, suite.file);
  // A listed suite whose file is absent is passed over without a message or a failing exit code.
  if (!existsSync(file)) continue;
  // Loading here, after the filter, means unselected suites are never imported.
  const module = (await import(file)) as Record<string, () => Promise<BenchRow[]>>;
  try {
    printTable(suite.title, await module[suite.run]());
  } catch (error) {
    console.error(`${suite.title}: failed: ${error instanceof Error ? error.stack : String(error)}`);
    // Setting the code instead of exiting lets the remaining suites run while the process still
    // ends as failed.
    process.exitCode = 1;
  }
}
