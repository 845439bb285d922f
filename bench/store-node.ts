// Store benchmarks in Node on better-sqlite3 over real files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { BetterSqlite3Driver } from '../src/core/database/drivers/better-sqlite3-driver';
import { openNodeDatabase } from '../src/core/database/node';
import type { Product } from '../src/core/database/records';
import type { AppDatabase } from '../src/core/database/store-api';
import { firstValue } from '../src/core/database/watched-query';
import { catalogue, rawImport, rawSale, saleLines, scanSql, seedSalesSql } from './fixtures';
import { runReportBenchmarks } from './report-bench';
import { type BenchRow, measure, measurePair, printTable, row, summarize } from './stats';

function tempFile(dir: string, name: string) {
  return path.join(dir, name);
}

/**
 * The category read makes sure the database has been opened before the caller starts a clock.
 * Callers that want raw access close db and then open the same file with a driver, relying on the
 * tables being there already.
 */
async function fresh(dir: string, name: string): Promise<{ db: AppDatabase; file: string }> {
  const file = tempFile(dir, name);
  const db = openNodeDatabase(file);
  await db.productsDao.getAllCategories();
  return { db, file };
}

/** Time from a recorded sale to the watched product list delivering the lowered stock. */
async function watchAfterSale(db: AppDatabase, runs: number) {
  // Holds the resolver of the one wait in progress, or null when nobody waits. The first delivery
  // finds it null, fills the list of products and settles ready; later ones go to the waiting run.
  let resolveNext: ((list: readonly Product[]) => void) | null = null;
  let first: readonly Product[] = [];
  const ready = new Promise<void>((resolve) => {
    const stop = db.productsDao.watchAllProducts().listen((list) => {
      if (resolveNext) {
        const r = resolveNext;
        // Cleared before the call so that one delivery settles one wait and a further delivery
        // cannot be taken for the next run's.
        resolveNext = null;
        r(list);
      } else {
        first = list;
        resolve();
      }
    });
    // The subscription stays active through all runs and the full read below; the caller ends its
    // use by closing the database.
    void stop;
  });
  await ready;
  const ids = first.map((p) => p.id);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The resolver is in place before the sale is written, so a delivery that arrives while
    // insertFullSale is still pending is not missed.
    const delivered = new Promise<readonly Product[]>((resolve) => (resolveNext = resolve));
    const start = performance.now();
    // Each run begins 10 ids further on: run 0 at ids[0], run 59 at ids[590], well inside the
    // smallest catalogue of 10,000.
    await db.salesDao.insertFullSale(
      { date: new Date(), total: 10, paymentMethod: 'cash' },
      saleLines(ids.slice(i * 10)),
    );
    await delivered;
    // The sample covers the sale itself as well as the delivery that follows it.
    samples.push(performance.now() - start);
  }
  // The baseline gets a third of the runs but at least 5: 60 runs give 20 reads, after 2
  // unmeasured ones.
  const fullRead = await measure(
    async () => {
      await firstValue(db.productsDao.watchAllProducts());
    },
    Math.max(5, Math.floor(runs / 3)),
    2,
  );
  return { timing: summarize(samples), fullRead };
}

export async function runStoreNodeBenchmarks(): Promise<BenchRow[]> {
  // All sections put their files in this one folder, under different names so that none starts
  // from another's data. The finally below removes it even when a section throws.
  const dir = mkdtempSync(path.join(tmpdir(), 'torvik-bench-'));
  const rows: BenchRow[] = [];
  try {
    // a sale of 10 lines against the same statements issued directly
    {
      const { db } = await fresh(dir, 'sale.sqlite');
      const ids = await db.productsDao.importProducts(catalogue(1000));
      // The comparison file gets the same catalogue through the store, then is closed so that the
      // raw driver works on it alone. Both sides therefore start from equal contents.
      const raw = await fresh(dir, 'sale-raw.sqlite');
      await raw.db.productsDao.importProducts(catalogue(1000));
      await raw.db.close();
      const driver = new BetterSqlite3Driver(raw.file);
      const lines = saleLines(ids);
      // Warmup rounds write sales as well, so each file has received 330 of them by the end, and
      // both grow at the same pace.
      const [store, direct] = await measurePair(
        () => db.salesDao.insertFullSale({ date: new Date(), total: 37.5, paymentMethod: 'cash' }, lines),
        () => rawSale(driver, lines),
        300,
        30,
      );
      rows.push(
        row(
          'insertFullSale, 10 lines (file, DELETE journal, FULL sync)',
          store,
          'same statements raw',
          direct,
        ),
      );
      driver.close();
      await db.close();
    }
    // a return of 10 lines against a sale of 10 lines, same store, same run
    {
      const { db } = await fresh(dir, 'return.sqlite');
      const ids = await db.productsDao.importProducts(catalogue(1000));
      const lines = saleLines(ids);
      const runs = 300;
      const warmup = 30;
      // Filled before any timing with one sale for each call measurePair will make. That is 330
      // and not 300, because next also advances in the 30 warmup rounds; with fewer, the
      // destructuring below would fail on undefined.
      const toReturn: { saleId: number; lines: { saleItemId: number; quantity: number }[] }[] = [];
      for (let i = 0; i < runs + warmup; i++) {
        const saleId = await db.salesDao.insertFullSale(
          { date: new Date(), total: 37.5, paymentMethod: 'cash' },
          lines,
        );
        const returnable = await db.returnsDao.getReturnableLines(saleId);
        // One unit of each line is returned, using the sale item ids the store assigned, which are
        // known only after the sale is written.
        toReturn.push({ saleId, lines: returnable.map((l) => ({ saleItemId: l.saleItem.id, quantity: 1 })) });
      }
      let next = 0;
      // Both functions work on the same database, so returns and sales meet the same table sizes.
      const [returned, sold] = await measurePair(
        () => {
          const { saleId, lines: back } = toReturn[next++];
          return db.returnsDao.insertReturn({
            saleId,
            date: new Date(),
            reason: 'changed_mind',
            reasonNote: null,
            restock: true,
            lines: back,
          });
        },
        () => db.salesDao.insertFullSale({ date: new Date(), total: 37.5, paymentMethod: 'cash' }, lines),
        runs,
        warmup,
      );
      rows.push(
        row('insertReturn, 10 lines restocked (file, goal 1.3x)', returned, 'insertFullSale, 10 lines', sold),
      );
      await db.close();
    }
    // the product list delivered again after a sale
    for (const size of [10_000, 50_000]) {
      // A new file for each size keeps the 10,000 products out of the 50,000 run.
      const { db } = await fresh(dir, `watch-${size}.sqlite`);
      await db.productsDao.importProducts(catalogue(size));
      const { timing, fullRead } = await watchAfterSale(db, 60);
      rows.push(
        row(`watchAllProducts after a sale, ${size} products`, timing, 'full read of the list', fullRead),
      );
      await db.close();
    }
    // reports over 100,000 sales with 300,000 lines
    {
      const { db, file } = await fresh(dir, 'reports.sqlite');
      const productIds = await db.productsDao.importProducts(catalogue(5000));
      // The store is closed before the seeding, which goes straight to the file through the
      // driver. The products must exist first, as the seeded sales are generated for a catalogue
      // of 5000.
      await db.close();
      const driver = new BetterSqlite3Driver(file);
      driver.exec(seedSalesSql(100_000, 5000, 365, Math.trunc(Date.now() / 1000)));
      // The store handle now in use. It is replaced at each reopen, while the raw driver stays
      // open beside it for the scans.
      let reports: AppDatabase | null = null;
      rows.push(
        ...(await runReportBenchmarks(
          {
            // Closing the previous handle first keeps one store open at a time and drops what its
            // connection held in memory. The category read then takes the cost of opening out of
            // the report's time.
            reopen: async () => {
              await reports?.close();
              reports = openNodeDatabase(file);
              await reports.productsDao.getAllCategories();
              return reports;
            },
            scanLines: async () => driver.all(scanSql.lines),
            scanSales: async () => driver.all(scanSql.sales),
            scanProducts: async () => driver.all(scanSql.products),
          },
          productIds,
        )),
      );
      // The assignment happens inside a closure, which TypeScript does not follow, so it still
      // believes the variable is null here; the cast restores the real type. If reopen was never
      // called there is nothing to close.
      await (reports as AppDatabase | null)?.close();
      driver.close();
    }
    // importing 50,000 products
    {
      const products = catalogue(50_000);
      // Three samples each, without warmup. For three values summarize takes the second as the
      // median and the largest as p95.
      const importTimes: number[] = [];
      const rawTimes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const { db } = await fresh(dir, `import-${i}.sqlite`);
        // The clock starts after the file has been opened and stops before it is closed, here and
        // for the raw import, so only the inserting is compared.
        let start = performance.now();
        await db.productsDao.importProducts(products);
        importTimes.push(performance.now() - start);
        await db.close();
        // Store and raw import take turns within each round, each into a new file, so a slow spell
        // of the machine is likelier to touch both.
        const raw = await fresh(dir, `import-raw-${i}.sqlite`);
        await raw.db.close();
        const driver = new BetterSqlite3Driver(raw.file);
        start = performance.now();
        rawImport(driver, products);
        rawTimes.push(performance.now() - start);
        driver.close();
      }
      rows.push(
        row(
          'importProducts, 50k products (with journal)',
          summarize(importTimes),
          'raw inserts, no journal',
          summarize(rawTimes),
        ),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('Store in Node (better-sqlite3)', await runStoreNodeBenchmarks());
}
