// Runs the store benchmarks in the page: every operation goes to the database worker on OPFS, as in the app.
import './backup-bench';

import { createAppDatabase } from '../../src/core/database/app-database';
import { createWorkerChannel } from '../../src/core/database/browser';
import type { Product } from '../../src/core/database/records';
import type { AppDatabase } from '../../src/core/database/store-api';
import { firstValue } from '../../src/core/database/watched-query';
import { catalogue, saleLines } from '../fixtures';
import { runReportBenchmarks } from '../report-bench';
import { type BenchRow, measure, measurePair, row, summarize } from '../stats';

declare global {
  interface Window {
    runStoreBench: () => Promise<BenchRow[]>;
  }
}

const openChannel = () =>
  createWorkerChannel(() => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));
/**
 * `channel` and `db` always belong together: `reopen` replaces both. The benchmarks read these
 * variables at the moment of each call, so a callback created earlier talks to the worker that is
 * current then.
 */
let channel = openChannel();
let db = createAppDatabase(channel);

/** Closes the database worker and starts a new one on the same file: nothing is kept from before. */
async function reopen(): Promise<AppDatabase> {
  // The old connection is closed before the next worker starts, so that the two do not compete for
  // the same file.
  await db.close();
  channel = openChannel();
  db = createAppDatabase(channel);
  // The first store operation opens the file; doing it here keeps that cost out of whatever the
  // caller times next.
  await db.productsDao.getAllCategories();
  return db;
}

async function productIds(): Promise<number[]> {
  return (await firstValue(db.productsDao.watchAllProducts())).map((p) => p.id);
}

async function saleBench(): Promise<BenchRow> {
  await db.productsDao.importProducts(catalogue(1000));
  // With 1,000 products the ten lines take list positions 0, 919, 838 and so on, ten different
  // products spread over the catalogue.
  const lines = saleLines(await productIds());
  const [store, raw] = await measurePair(
    () => db.salesDao.insertFullSale({ date: new Date(), total: 37.5, paymentMethod: 'cash' }, lines),
    () => channel.request('rawSale', { lines }),
    300,
    30,
  );
  return row(
    'insertFullSale, 10 lines (OPFS, WAL, FULL sync)',
    store,
    'same statements raw, one message',
    raw,
  );
}

async function watchBench(size: number): Promise<BenchRow> {
  await channel.request('reset');
  await db.productsDao.importProducts(catalogue(size));
  // The resolver of the sale being waited for, or null when no sample waits. The first delivery
  // finds null, fills `ids` and ends the setup; a later one that finds null only refreshes `ids`.
  let next: ((list: readonly Product[]) => void) | null = null;
  let ids: number[] = [];
  await new Promise<void>((ready) => {
    db.productsDao.watchAllProducts().listen((list) => {
      if (next) {
        const deliver = next;
        // Cleared before delivering, so that one delivery answers one sale.
        next = null;
        deliver(list);
      } else {
        ids = list.map((p) => p.id);
        ready();
      }
    });
  });
  const samples: number[] = [];
  for (let i = 0; i < 60; i++) {
    // Armed before the sale is written, because the new list can arrive before `insertFullSale`
    // resolves. That delivery would otherwise find `next` null and the wait below would never end.
    const delivered = new Promise<readonly Product[]>((resolve) => (next = resolve));
    const start = performance.now();
    // Each sale starts ten products further on: the last begins at position 590, which leaves
    // plenty of ids even in the list of 10,000.
    await db.salesDao.insertFullSale(
      { date: new Date(), total: 10, paymentMethod: 'cash' },
      saleLines(ids.slice(i * 10)),
    );
    await delivered;
    samples.push(performance.now() - start);
  }
  const fullRead = await measure(() => productIds(), 10, 2);
  // The first five samples are dropped as warm-up, leaving 55.
  return row(
    `watchAllProducts after a sale, ${size} products`,
    summarize(samples.slice(5)),
    'full read of the list',
    fullRead,
  );
}

async function reportBench(): Promise<BenchRow[]> {
  await db.productsDao.getAllCategories(); // opens (and creates) the file before the raw statements
  await channel.request('reset');
  await db.productsDao.importProducts(catalogue(5000));
  // This also adds three lines per sale, 300,000 in all, and the twelve categories.
  await channel.request('seedSales', { sales: 100_000, products: 5000 });
  return runReportBenchmarks(
    {
      reopen,
      // These scans look up `channel` when called, so after a `reopen` they reach the new worker.
      scanLines: () => channel.request('scanLines'),
      scanSales: () => channel.request('scanSales'),
      scanProducts: () => channel.request('scanProducts'),
    },
    await productIds(),
  );
}

async function importBench(): Promise<BenchRow> {
  const products = catalogue(50_000);
  const store: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Both sides start from empty tables, and the emptying stays outside the timed part.
    await channel.request('reset');
    let start = performance.now();
    await db.productsDao.importProducts(products);
    store.push(performance.now() - start);
    await channel.request('reset');
    start = performance.now();
    await channel.request('rawImport', { products });
    raw.push(performance.now() - start);
  }
  return row(
    'importProducts, 50k products (with journal)',
    summarize(store),
    'raw inserts, no journal',
    summarize(raw),
  );
}

window.runStoreBench = async () => {
  // `?only=reports` (STORE_BENCH_ONLY=reports) runs the report benchmarks alone, `?only=sale` the sale's
  const only = new URLSearchParams(location.search).get('only');
  if (only === 'reports') return reportBench();
  if (only === 'sale') return [await saleBench()];
  // The sale benchmark does not empty the tables, so it goes first; each one after it begins with
  // a reset.
  const rows: BenchRow[] = [await saleBench()];
  for (const size of [10_000, 50_000]) rows.push(await watchBench(size));
  rows.push(...(await reportBench()));
  rows.push(await importBench());
  return rows;
};
