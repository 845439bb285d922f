/*
 * Checks the sales reports, the low-stock list and the reading of a sale's lines against databases
 * opened afresh in each test, with the suites repeated for each engine they are given. A test
 * stores its database in the shared db, writes sales through the DAOs and compares the reports
 * with figures worked out by hand, by a second database that replays the same steps, or by plain
 * SQL on the driver. Sales carry explicit dates, so the clock is faked only for the seven-day
 * report, which counts back from now. Reports are asked again between writes because totals kept
 * from an earlier report must still come out right after the next change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AppDatabase } from '../store-api';
import { toUnixSeconds } from '../store-core';
import { engines, enginesWithDriver } from '../testing';
import { dayKey, localDayStart } from './sales-dao';

// Cairo keeps daylight-saving time again since 2023: the clocks go forward at the midnight that begins the
// last Friday of April (a day of 23 hours, from 01:00) and back at the midnight that ends the last Thursday
// of October (a day of 25 hours, with 23:00 to 24:00 twice). Set before any date is made; the first test
// checks that the zone is in force (a process's zone follows TZ, a worker thread's would not).
process.env.TZ = 'Africa/Cairo';

const hour = 3600_000;

/** Moments around the clock changes of 2026 and the calendar day each belongs to. */
const clockChangeMoments: readonly (readonly [string, Date, number])[] = [
  ['the last second of 23 April', new Date(2026, 3, 23, 23, 59, 59), 20260423],
  ['the first moment of 24 April (01:00)', new Date(Date.UTC(2026, 3, 23, 22, 0, 0)), 20260424],
  ['24 April at noon', new Date(2026, 3, 24, 12), 20260424],
  ['the last second of 24 April', new Date(2026, 3, 24, 23, 59, 59), 20260424],
  ['25 April at 00:30', new Date(2026, 3, 25, 0, 30), 20260425],
  ['25 April at 00:59:59', new Date(2026, 3, 25, 0, 59, 59), 20260425],
  ['the last second of 28 October', new Date(2026, 9, 28, 23, 59, 59), 20261028],
  ['29 October at midnight', new Date(2026, 9, 29, 0, 0, 0), 20261029],
  ['29 October, 23:30 the first time', new Date(Date.UTC(2026, 9, 29, 20, 30)), 20261029],
  ['29 October, 23:30 the second time', new Date(Date.UTC(2026, 9, 29, 21, 30)), 20261029],
  ['the last second of 29 October', new Date(Date.UTC(2026, 9, 29, 21, 59, 59)), 20261029],
  ['30 October at midnight', new Date(Date.UTC(2026, 9, 29, 22, 0, 0)), 20261030],
  ['1 November at 23:30', new Date(2026, 10, 1, 23, 30), 20261101],
];

describe('the time zone of these tests', () => {
  it('is Cairo, with a 23-hour and a 25-hour day in 2026', () => {
    // Takes a month counted from 1 and measures the real time between the start of a day and the
    // start of the next. 24 April 2026 starts at 22:00 UTC on the 23rd and ends at 21:00 UTC on
    // the 24th, which gives 23.
    const length = (y: number, m: number, d: number) =>
      (localDayStart(new Date(y, m - 1, d), 1).getTime() - localDayStart(new Date(y, m - 1, d)).getTime()) /
      hour;
    expect([length(2026, 4, 23), length(2026, 4, 24), length(2026, 10, 29), length(2026, 10, 30)]).toEqual([
      24, 23, 25, 24,
    ]);
    // Midnight does not exist on 24 April, so the day's start must be 01:00, its first real
    // moment, and not an hour of the 23rd.
    expect(localDayStart(new Date(2026, 3, 24, 15)).getHours()).toBe(1);
    for (const [label, moment, key] of clockChangeMoments) expect(dayKey(moment), label).toBe(key);
  });
});

/**
 * The helpers below read this variable when they are called, so a test has to assign it before its
 * first sale.
 */
let db: AppDatabase;
afterEach(async () => {
  // The clock is restored here as well as in the tests, because a failed expectation would
  // otherwise leave a fixed date to the tests that follow.
  vi.useRealTimers();
  await db?.close();
});

/**
 * Builds a local time with the month counted from 1. The default of noon keeps a date clear of the
 * hours that the clock changes skip or repeat.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Only Date is replaced. Timers stay real, so asynchronous work that waits on them can still
 * finish while the date stands still.
 */
const now = (date: Date) => vi.useFakeTimers({ toFake: ['Date'], now: date });
/**
 * The total is handed over separately and is not derived from the lines. Revenue tests can
 * therefore leave the lines out, and category tests can pass a total of 0.
 */
const sell = (
  date: Date,
  total: number,
  lines: { productId: number; quantity: number; unitPrice: number }[] = [],
) => db.salesDao.insertFullSale({ date, total, paymentMethod: 'cash' }, lines);

describe.each(engines)('reports on %s', (_name, openDb) => {
  it('gives seven empty days, no categories and zero revenue without sales', async () => {
    db = await openDb();
    now(at(2025, 3, 9, 10));
    // Days without sales must still appear, oldest first. Adding d to 20250300 gives valid keys
    // because the whole week lies in March.
    expect(await db.salesDao.getDailySales()).toEqual(
      [3, 4, 5, 6, 7, 8, 9].map((d) => ({ dateKey: 20250300 + d, total: 0 })),
    );
    expect(await db.salesDao.getCategorySales()).toEqual([]);
    expect(await db.salesDao.getRevenueComparison(at(2025, 3, 9))).toEqual({
      dayTotal: 0,
      previousDayTotal: 0,
    });
  });

  it('sums the last seven days by local day and skips the part of the seventh day back', async () => {
    db = await openDb();
    const nowDate = at(2025, 3, 9, 10);
    // This is 167 hours before now, so a window of seven times 24 hours would let it in. By
    // calendar day it is the eighth day back, and its 100 must show up nowhere.
    await sell(new Date(nowDate.getTime() - (6 * 24 + 23) * 3600_000), 100); // 2 March 11:00: outside the map
    await sell(at(2025, 3, 3, 0, 0, 0), 1.5);
    await sell(at(2025, 3, 9, 0, 0, 0), 2);
    await sell(at(2025, 3, 9, 9, 59, 59), 3);
    // Today's bar has no upper limit at the present moment: 2 + 3 + 50 gives the 55 expected for 9
    // March.
    await sell(at(2025, 3, 9, 10, 0, 1), 50); // after now: not in the window's past but still at or after its start
    now(nowDate);
    expect(await db.salesDao.getDailySales()).toEqual([
      { dateKey: 20250303, total: 1.5 },
      { dateKey: 20250304, total: 0 },
      { dateKey: 20250305, total: 0 },
      { dateKey: 20250306, total: 0 },
      { dateKey: 20250307, total: 0 },
      { dateKey: 20250308, total: 0 },
      { dateKey: 20250309, total: 55 },
    ]);
  });

  it('compares a local day, midnight to midnight, with the day before', async () => {
    db = await openDb();
    // The sales sit on both edges of each day. 9 March holds 1 + 2 = 3 and 8 March holds 10 + 20 =
    // 30, while the two sales of 1000 lie just outside and would give away a boundary that is off
    // by one second.
    for (const [date, total] of [
      [at(2025, 3, 7, 23, 59, 59), 1000],
      [at(2025, 3, 8, 0, 0, 0), 10],
      [at(2025, 3, 8, 23, 59, 59), 20],
      [at(2025, 3, 9, 0, 0, 0), 1],
      [at(2025, 3, 9, 23, 59, 59), 2],
      [at(2025, 3, 10, 0, 0, 0), 1000],
    ] as const) {
      await sell(date, total);
    }
    // Only the calendar day of the argument may matter, so its first second, an afternoon and its
    // last second must give the same answer.
    for (const time of [at(2025, 3, 9, 0, 0, 0), at(2025, 3, 9, 17, 45), at(2025, 3, 9, 23, 59, 59)]) {
      expect(await db.salesDao.getRevenueComparison(time)).toEqual({ dayTotal: 3, previousDayTotal: 30 });
    }
  });

  it('counts every sale of the days the clocks change in its own calendar day, in each report', async () => {
    db = await openDb();
    // Each sale's total is a power of two, so a sum tells exactly which sales it holds.
    const sold = clockChangeMoments.map(([, moment, key], i) => ({ moment, key, total: 2 ** i }));
    for (const { moment, total } of sold) await sell(moment, total);
    // Works out the expected sum from the keys written by hand in the table, not from dayKey. 24
    // April holds entries 1 to 3, so 2 + 4 + 8 = 14, and a day without sales gives 0.
    const totalOf = (key: number) => sold.filter((s) => s.key === key).reduce((t, s) => t + s.total, 0);
    // Moves by calendar days and not by 24-hour steps, which would slip on a day of 23 or 25
    // hours. The Date constructor carries over month ends: 1 November with offset -1 becomes day
    // 0, which is 31 October.
    const dayOf = (moment: Date, offset: number) =>
      dayKey(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + offset, 12));
    for (const [label, moment, key] of clockChangeMoments) {
      // the moment's day against the day before, asked with the moment itself and with that day's noon
      for (const asked of [moment, at(moment.getFullYear(), moment.getMonth() + 1, moment.getDate())]) {
        expect(await db.salesDao.getRevenueComparison(asked), label).toEqual({
          dayTotal: totalOf(key),
          previousDayTotal: totalOf(dayOf(moment, -1)),
        });
      }
      // the week chart: seven calendar days, this one last, each with its own sales only
      now(moment);
      // Asked on 1 November, the week runs from 26 October and must read 0, 0, 64, 1920, 2048, 0,
      // 4096. The 1920 is 128 + 256 + 512 + 1024, so both passes through 23:30 on 29 October are
      // in it.
      expect(await db.salesDao.getDailySales(), label).toEqual(
        [-6, -5, -4, -3, -2, -1, 0].map((offset) => ({
          dateKey: dayOf(moment, offset),
          total: totalOf(dayOf(moment, offset)),
        })),
      );
      vi.useRealTimers();
    }
  });

  it('ranks the five best-selling categories, with "أخرى" for products without one', async () => {
    db = await openDb();
    const ids: number[] = [];
    // Category number i sells i + 1 pieces at 10, so A to F start with totals of 10 to 60.
    for (const [i, name] of ['A', 'B', 'C', 'D', 'E', 'F'].entries()) {
      const categoryId = await db.productsDao.insertCategory({ name });
      ids.push(await db.productsDao.insertProduct({ name: `p${name}`, price: 1, stock: 100, categoryId }));
      await sell(at(2025, 3, 1 + i), 0, [{ productId: ids[i], quantity: i + 1, unitPrice: 10 }]);
    }
    const loose = await db.productsDao.insertProduct({ name: 'loose', price: 1, stock: 100 });
    const gone = await db.productsDao.insertProduct({ name: 'gone', price: 1, stock: 100 });
    await sell(at(2025, 3, 8), 0, [
      { productId: loose, quantity: 3, unitPrice: 12.5 }, // 37.5
      { productId: gone, quantity: 100, unitPrice: 10 },
      { productId: ids[0], quantity: 2, unitPrice: 7.5 }, // A: 10 + 15 = 25
    ]);
    // The product is deleted after it was sold for 100 × 10 = 1000. That amount must drop out of
    // the report and not fall under "أخرى", where it would take first place.
    await db.productsDao.deleteProduct(gone);
    // A with 25 and B with 20 are cut off, since only five names are returned.
    expect(await db.salesDao.getCategorySales()).toEqual([
      { categoryName: 'F', total: 60 },
      { categoryName: 'E', total: 50 },
      { categoryName: 'D', total: 40 },
      { categoryName: 'أخرى', total: 37.5 },
      { categoryName: 'C', total: 30 },
    ]);
  });

  it('keeps the order of first appearance between equal category totals', async () => {
    db = await openDb();
    const first = await db.productsDao.insertCategory({ name: 'First' });
    const second = await db.productsDao.insertCategory({ name: 'Second' });
    const p2 = await db.productsDao.insertProduct({ name: 'b', price: 1, stock: 1, categoryId: second });
    const p1 = await db.productsDao.insertProduct({ name: 'a', price: 1, stock: 1, categoryId: first });
    await sell(at(2025, 3, 1), 0, [
      { productId: p2, quantity: 1, unitPrice: 5 },
      { productId: p1, quantity: 1, unitPrice: 5 },
    ]);
    // "Second" has the higher category id and the later name, yet its line was sold first. Sorting
    // a tie by id or by name would turn the result round.
    expect((await db.salesDao.getCategorySales()).map((c) => c.categoryName)).toEqual(['Second', 'First']);
  });

  it("adds each name's line amounts one after the other in line order, which settles a near-tie for fifth place", async () => {
    db = await openDb();
    const product: Record<string, number> = {};
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'E']) {
      const categoryId = await db.productsDao.insertCategory({ name });
      // The key joins the name with the category id, which counts up from 1 in a new database. The
      // two categories called E are therefore reached as E5 and E7.
      product[name + categoryId] = await db.productsDao.insertProduct({
        name,
        price: 1,
        stock: 0,
        categoryId,
      });
    }
    const line = (productId: number, unitPrice: number) => ({ productId, quantity: 1, unitPrice });
    // Four names at 100 fill the first four places, so that E and F compete for the one that is
    // left.
    for (const p of [product.A1, product.B2, product.C3, product.D4])
      await sell(at(2025, 3, 1), 0, [line(p, 100)]);
    // E, split over two categories of that name and two products: 1e16 + 1 + 1 - 1e16 is 0 when added in
    // line order (1e16 + 1 rounds back to 1e16). A compensated sum, or summing per product first, gives 2
    // and puts E ahead of F (1) for the fifth place.
    await sell(at(2025, 3, 2), 0, [line(product.E5, 1e16), line(product.E7, 1)]);
    await sell(at(2025, 3, 3), 0, [line(product.F6, 1), line(product.E7, 1), line(product.E5, -1e16)]);
    expect(await db.salesDao.getCategorySales()).toEqual([
      { categoryName: 'A', total: 100 },
      { categoryName: 'B', total: 100 },
      { categoryName: 'C', total: 100 },
      { categoryName: 'D', total: 100 },
      { categoryName: 'F', total: 1 },
    ]);
    // A line of 3 for E: 0 + 3 takes the fifth place from F.
    await sell(at(2025, 3, 4), 0, [line(product.E7, 3)]);
    // Index 4 is the fifth and last place. E now stands at 3 against 1 for F.
    expect((await db.salesDao.getCategorySales())[4]).toEqual({ categoryName: 'E', total: 3 });
  });

  it('keeps the totals right through sales, edits, deletions, new categories and pulled lines', async () => {
    // Every step is played on the live database (whose totals are kept from one report to the next) and,
    // from the start, on a fresh one that reads all lines once; both must give the same report.
    type Step = (d: AppDatabase) => Promise<unknown>;
    const line = (productId: number, quantity: number, unitPrice: number) => ({
      productId,
      quantity,
      unitPrice,
    });
    // Returns a step that takes its database as an argument. It must not use the shared db,
    // because the same step is played on the live database and on the fresh ones.
    const sale =
      (...lines: ReturnType<typeof line>[]): Step =>
      (d) =>
        d.salesDao.insertFullSale({ date: at(2025, 3, 9), total: 1, paymentMethod: 'cash' }, lines);
    const product =
      (id: number, name: string, categoryId: number | null): Step =>
      (d) =>
        d.productsDao.updateProduct({ id, name, price: 1, stock: 5, categoryId });
    // The steps name rows by id, so they depend on their order and on a new database counting from
    // 1. Product 6 ('g') points to category 5, which comes into being only when 'G' is inserted.
    // The pulled line with id 2 replaces a line of the first sale. Pulling product 50 makes the
    // imported one number 51. The failed sale is caught inside its step, so the run goes on and
    // its amount of 5 must not be counted.
    const steps: [string, Step][] = [
      [
        'categories',
        async (d) => {
          // B is inserted twice, as categories 2 and 4, so that one name in the report gathers
          // lines from two categories.
          for (const name of ['A', 'B', 'C', 'B']) await d.productsDao.insertCategory({ name });
          for (const [name, categoryId] of [
            ['a', 1],
            ['b', 2],
            ['c', 3],
            ['b2', 4],
            ['loose', null],
            ['g', 5],
            ['idle', 1],
          ] as const) {
            await d.productsDao.insertProduct({ name, price: 1, stock: 5, categoryId });
          }
        },
      ],
      ['first sales', sale(line(1, 2, 0.1), line(2, 1, 0.2), line(5, 3, 0.7), line(6, 1, 0.3))],
      ['a sale', sale(line(3, 1, 0.6), line(4, 2, 0.15), line(1, 1, 0.1))],
      ['a price edit', product(2, 'b', 2)],
      ['a sale', sale(line(2, 1, 1e-17), line(2, 1, 0.3))],
      ['a product moved to another category', product(1, 'a', 3)],
      ['a sale', sale(line(1, 4, 0.1))],
      ['a category named for a dangling reference', (d) => d.productsDao.insertCategory({ name: 'G' })],
      ['a product without lines moved', product(7, 'idle', 2)],
      ['a product deleted', (d) => d.productsDao.deleteProduct(4)],
      [
        'a pulled line for a missing product',
        (d) => d.syncDao.upsertSaleItem({ id: 100, saleId: 1, productId: 50, quantity: 2, unitPrice: 9 }),
      ],
      ['a sale after the pulled line', sale(line(3, 1, 0.25))],
      [
        'the missing product pulled',
        (d) =>
          d.syncDao.upsertProduct({ id: 50, name: 'p', price: 1, stock: 1, costPrice: 0, categoryId: 1 }),
      ],
      [
        'a pulled line out of order',
        (d) => d.syncDao.upsertSaleItem({ id: 2, saleId: 1, productId: 3, quantity: 7, unitPrice: 0.5 }),
      ],
      [
        'a catalogue imported',
        (d) => d.productsDao.importProducts([{ name: 'new', price: 2, stock: 1, categoryId: 2 }]),
      ],
      ['a sale of the imported product', sale(line(51, 3, 1.1), line(6, 1, 0.3))],
      ['a failed sale', (d) => sale(line(3, 1, 5), line(999, 1, 1))(d).catch(() => undefined)],
      ['a sale after the failed one', sale(line(3, 1, 0.05))],
    ];
    const live = await openDb();
    db = live;
    try {
      // The live database takes one step per round and is asked for its report each time, so every
      // change meets totals kept from the round before. The fresh one replays steps 0 to index and
      // is asked just once.
      for (const [index, [, step]] of steps.entries()) {
        await step(live);
        const fresh = await openDb();
        try {
          for (const [, replay] of steps.slice(0, index + 1)) await replay(fresh);
          // The comparison has no tolerance. Amounts such as 0.1 and 1e-17 make the sum depend on
          // the order of adding, so the kept totals must have added the lines in the same order as
          // a full reading.
          expect(await live.salesDao.getCategorySales(), steps[index][0]).toEqual(
            await fresh.salesDao.getCategorySales(),
          );
        } finally {
          // Each round opens its own database, so it is closed here even when the comparison
          // fails. The live one is left to afterEach.
          await fresh.close();
        }
      }
      // Shows that the rounds ended on a full report and did not merely compare two empty lists.
      expect((await live.salesDao.getCategorySales()).length).toBe(5);
    } finally {
      db = live;
    }
  });

  it('lists the products at or below their minimum stock', async () => {
    db = await openDb();
    for (const [name, stock, minStock] of [
      ['at minimum', 5, 5],
      ['above', 6, 5],
      ['no minimum', -4, null],
      ['zero of zero', 0, 0],
      ['below', -1, 3],
    ] as const) {
      await db.productsDao.insertProduct({ name, price: 1, stock, minStock });
    }
    // The limit itself counts as low, so 5 of 5 and 0 of 0 are listed. A product whose minimum is
    // null stays out even at a stock of -4.
    expect((await db.productsDao.getLowStockProducts()).map((p) => p.name)).toEqual([
      'at minimum',
      'zero of zero',
      'below',
    ]);
  });
});

describe.each(enginesWithDriver)('category totals on %s', (_name, open) => {
  it('reads the lines again after a write the store did not make', async () => {
    const opened = await open();
    db = opened.db;
    const categoryId = await db.productsDao.insertCategory({ name: 'Tea' });
    const productId = await db.productsDao.insertProduct({ name: 'tea', price: 1, stock: 9, categoryId });
    await sell(at(2025, 3, 1), 2, [{ productId, quantity: 2, unitPrice: 1 }]);
    expect(await db.salesDao.getCategorySales()).toEqual([{ categoryName: 'Tea', total: 2 }]);
    // Writing through the driver goes past the store's own methods. The total of 2 from the report
    // above must not be served again: 5 pieces at 1 make 5.
    opened.driver.run('UPDATE "sale_items" SET "quantity" = 5');
    expect(await db.salesDao.getCategorySales()).toEqual([{ categoryName: 'Tea', total: 5 }]);
    // Here a sale made through the store follows the outside change before the next report. Adding
    // the new 1 to a kept total is not enough, as the new name has to be noticed too: 5 + 1 = 6
    // under "Coffee".
    opened.driver.run('UPDATE "categories" SET "name" = ?', ['Coffee']);
    await sell(at(2025, 3, 2), 1, [{ productId, quantity: 1, unitPrice: 1 }]);
    expect(await db.salesDao.getCategorySales()).toEqual([{ categoryName: 'Coffee', total: 6 }]);
  });
});

describe.each(enginesWithDriver)('kept day totals and sale lines on %s', (_name, open) => {
  it('match a plain reading of the tables through sales, pulled rows, failures and outside writes', async () => {
    const opened = await open();
    db = opened.db;
    const { driver } = opened;
    const product = await db.productsDao.insertProduct({ name: 'tea', price: 1, stock: 1000 });
    const line = (quantity: number) => ({ productId: product, quantity, unitPrice: 0.1 });
    // The days surround both clock changes. As each is compared with the day before it, 22 April
    // and 28 October are covered as well.
    const days = [at(2026, 4, 23), at(2026, 4, 24), at(2026, 4, 25), at(2026, 10, 29), at(2026, 10, 30)];
    const check = async (step: string) => {
      for (const day of days) {
        // Sums the span from the start of day offset - 1 up to, but not including, the start of
        // day offset. So plain(1) is the day itself and plain(0) the one before. SQLite's total()
        // gives 0 and not NULL when no row matches.
        const plain = (offset: number) =>
          Number(
            driver.all('SELECT total("total") AS "t" FROM "sales" WHERE "date" >= ? AND "date" < ?', [
              toUnixSeconds(localDayStart(day, offset - 1)),
              toUnixSeconds(localDayStart(day, offset)),
            ])[0].t,
          );
        expect(await db.salesDao.getRevenueComparison(day), `${step}: ${day.toString()}`).toEqual({
          dayTotal: plain(1),
          previousDayTotal: plain(0),
        });
      }
      const saleIds = driver.all('SELECT "id" FROM "sales"').map((r) => Number(r.id));
      // No sale has the id 999, which checks that an unknown sale yields an empty list of lines.
      for (const saleId of [...saleIds, 999]) {
        const plain = driver
          .all('SELECT "id" FROM "sale_items" WHERE "sale_id" = ? ORDER BY "id"', [saleId])
          .map((r) => Number(r.id));
        expect(
          (await db.salesDao.getSaleItems(saleId)).map((i) => i.saleItem.id),
          `${step}: lines of sale ${saleId}`,
        ).toEqual(plain);
      }
    };
    // The sales get ids 1 to 4 in the order they are made, and later steps rely on that. The
    // outside write moves dates back by an hour, which carries some over a day boundary: sale 2
    // goes from 25 April 00:30 to 24 April 23:30, and sale 1 from 30 October 00:00 to the evening
    // of the 29th.
    const steps: [string, () => Promise<unknown>][] = [
      ['nothing sold', async () => undefined],
      ['a sale on 24 April', () => sell(at(2026, 4, 24, 23, 30), 0.1, [line(1), line(2)])],
      ['prepared ahead', () => db.salesDao.prepareReports()],
      ['a sale in the first minutes of 25 April', () => sell(at(2026, 4, 25, 0, 30), 0.2, [line(3)])],
      ['a sale in the second 23:30 of 29 October', () => sell(new Date(Date.UTC(2026, 9, 29, 21, 30)), 0.3)],
      ['an older sale in the same second', () => sell(at(2026, 4, 24, 23, 30), 0.7, [line(1)])],
      [
        'a pulled sale moved to another day',
        () => db.syncDao.upsertSale({ id: 1, date: at(2026, 10, 30, 0, 0), total: 5, paymentMethod: 'cash' }),
      ],
      [
        'a pulled line moved to another sale',
        () => db.syncDao.upsertSaleItem({ id: 1, saleId: 3, productId: product, quantity: 1, unitPrice: 2 }),
      ],
      [
        'a pulled line of an older sale with a high id',
        () => db.syncDao.upsertSaleItem({ id: 50, saleId: 2, productId: product, quantity: 1, unitPrice: 2 }),
      ],
      [
        'a failed sale',
        () =>
          sell(at(2026, 4, 24), 9, [line(1), { productId: 999, quantity: 1, unitPrice: 1 }]).catch(() => 0),
      ],
      [
        'writes the store did not make',
        async () =>
          driver.exec(
            `UPDATE "sales" SET "date" = "date" - 3600; DELETE FROM "sale_items" WHERE "id" = 2; INSERT INTO "sale_items" ("sale_id", "product_id", "quantity", "unit_price") VALUES (4, ${product}, 1, 1);`,
          ),
      ],
      ['a sale after them', () => sell(at(2026, 10, 29, 23, 59), 0.4, [line(1)])],
    ];
    // Checking after each step also makes the store answer for every day before the next write. An
    // answer kept from that moment would be out of date if the write failed to correct it.
    for (const [name, step] of steps) {
      await step();
      await check(name);
    }
  });
});
