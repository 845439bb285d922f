// The dashboard's four reports over a shop's years of data (100,000 sales, 300,000 lines, 5,000 products),
// the same in Node and in Chromium: each report and the four together, on the first dashboard open (a
// database just opened) and on a refresh after new sales, each beside a full scan of its table in the same
// run.
import type { AppDatabase } from '../src/core/database/store-api';
import { saleLines } from './fixtures';
import { type BenchRow, measure, row, summarize, type Timing } from './stats';

export interface ReportBenchTarget {
  /** The database opened afresh (a new connection, nothing kept from before), its first operation done. */
  reopen(): Promise<AppDatabase>;
  /** Full scans of the tables, on the same engine and file. */
  scanLines(): Promise<unknown>;
  scanSales(): Promise<unknown>;
  scanProducts(): Promise<unknown>;
}

type Report = [
  name: string,
  run: (db: AppDatabase) => Promise<unknown>,
  table: 'lines' | 'sales' | 'products',
];

const reports: Report[] = [
  ['getDailySales', (db) => db.salesDao.getDailySales(), 'sales'],
  ['getCategorySales', (db) => db.salesDao.getCategorySales(), 'lines'],
  ['getRevenueComparison', (db) => db.salesDao.getRevenueComparison(new Date()), 'sales'],
  ['getLowStockProducts', (db) => db.productsDao.getLowStockProducts(), 'products'],
];

/** The four, one after the other, as the dashboard asks for them. */
async function allFour(db: AppDatabase): Promise<void> {
  for (const [, run] of reports) await run(db);
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function scanTiming(scan: () => Promise<unknown>, runs: number): Promise<Timing> {
  for (let i = 0; i < 3; i++) await scan();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await time(scan));
  return summarize(samples);
}

const scanLabel = { lines: 'scan of sale_items', sales: 'scan of sales', products: 'scan of products' };

export async function runReportBenchmarks(
  target: ReportBenchTarget,
  productIds: readonly number[],
  { coldRuns = 8, warmRuns = 20 } = {},
): Promise<BenchRow[]> {
  let db = await target.reopen();
  await allFour(db);
  const scans = {
    lines: await scanTiming(target.scanLines, 20),
    sales: await scanTiming(target.scanSales, 20),
    products: await scanTiming(target.scanProducts, 20),
  };
  const rows: BenchRow[] = [];

  // First open: a database just opened, nothing read yet.
  const cold = async (run: (d: AppDatabase) => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < coldRuns; i++) {
      db = await target.reopen();
      samples.push(await time(() => run(db)));
    }
    return summarize(samples);
  };
  for (const [name, run, table] of reports) {
    rows.push(row(`${name}, first open`, await cold(run), scanLabel[table], scans[table]));
  }
  rows.push(row('the four together, first open', await cold(allFour), scanLabel.lines, scans.lines));

  // Refresh: three new sales of three lines each, then the reports again.
  let sold = 0;
  const sellOne = () => {
    sold++;
    return db.salesDao.insertFullSale(
      { date: new Date(), total: 10, paymentMethod: 'cash' },
      saleLines(productIds.slice((sold * 37) % (productIds.length - 10)), 3),
    );
  };
  const sellSome = async () => {
    for (let i = 0; i < 3; i++) await sellOne();
  };
  // What keeping the category totals costs a sale: the same sale before any report and after.
  db = await target.reopen();
  const saleAlone = await measure(sellOne, 60, 10);
  await allFour(db);
  const saleKept = await measure(sellOne, 60, 10);
  rows.push(
    row(
      'insertFullSale, 3 lines, category totals kept',
      saleKept,
      'same sale, no report read yet',
      saleAlone,
    ),
  );
  const warm = async (run: (d: AppDatabase) => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < warmRuns; i++) {
      await sellSome();
      samples.push(await time(() => run(db)));
    }
    return summarize(samples);
  };
  for (const [name, run, table] of reports) {
    rows.push(row(`${name}, refresh after 3 sales`, await warm(run), scanLabel[table], scans[table]));
  }
  rows.push(
    row('the four together, refresh after 3 sales', await warm(allFour), scanLabel.lines, scans.lines),
  );
  return rows;
}
