import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { AppDatabase } from '../store-api';
import { engines } from '../testing';

// Cairo keeps daylight-saving time again since 2023: it begins at the end of April (a 23-hour day) and ends
// at the end of October (a 25-hour day).
beforeAll(() => {
  process.env.TZ = 'Africa/Cairo';
});

let db: AppDatabase;
afterEach(async () => {
  vi.useRealTimers();
  await db?.close();
});

const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const now = (date: Date) => vi.useFakeTimers({ toFake: ['Date'], now: date });
const sell = (
  date: Date,
  total: number,
  lines: { productId: number; quantity: number; unitPrice: number }[] = [],
) => db.salesDao.insertFullSale({ date, total, paymentMethod: 'cash' }, lines);

describe.each(engines)('reports on %s', (_name, openDb) => {
  it('gives seven empty days, no categories and zero revenue without sales', async () => {
    db = await openDb();
    now(at(2025, 3, 9, 10));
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
    await sell(new Date(nowDate.getTime() - (6 * 24 + 23) * 3600_000), 100); // 2 March 11:00: outside the map
    await sell(at(2025, 3, 3, 0, 0, 0), 1.5);
    await sell(at(2025, 3, 9, 0, 0, 0), 2);
    await sell(at(2025, 3, 9, 9, 59, 59), 3);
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

  it('steps back in 24-hour steps across daylight-saving changes', async () => {
    db = await openDb();
    now(at(2025, 4, 27, 0, 30)); // 25 April had 23 hours: the step lands on 24 April
    expect((await db.salesDao.getDailySales()).map((d) => d.dateKey)).toEqual([
      20250420, 20250421, 20250422, 20250423, 20250424, 20250426, 20250427,
    ]);
    await sell(at(2025, 10, 26, 10), 9); // inside the 7 x 24 hours, but its day is not one of the steps
    await sell(at(2025, 10, 30, 23, 45), 4);
    now(at(2025, 11, 1, 23, 30)); // 30 October had 25 hours: two steps land on it
    expect(await db.salesDao.getDailySales()).toEqual([
      { dateKey: 20251027, total: 0 },
      { dateKey: 20251028, total: 0 },
      { dateKey: 20251029, total: 0 },
      { dateKey: 20251030, total: 4 },
      { dateKey: 20251031, total: 0 },
      { dateKey: 20251101, total: 0 },
    ]);
  });

  it('compares a local day, midnight to midnight, with the day before', async () => {
    db = await openDb();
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
    for (const time of [at(2025, 3, 9, 0, 0, 0), at(2025, 3, 9, 17, 45), at(2025, 3, 9, 23, 59, 59)]) {
      expect(await db.salesDao.getRevenueComparison(time)).toEqual({ dayTotal: 3, previousDayTotal: 30 });
    }
    // 25 April 2025 had 23 hours, so its 86,400 seconds reach into 26 April 00:59:59
    await sell(at(2025, 4, 26, 0, 30), 7);
    expect((await db.salesDao.getRevenueComparison(at(2025, 4, 25))).dayTotal).toBe(7);
  });

  it('ranks the five best-selling categories, with "أخرى" for products without one', async () => {
    db = await openDb();
    const ids: number[] = [];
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
    await db.productsDao.deleteProduct(gone);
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
    expect((await db.salesDao.getCategorySales()).map((c) => c.categoryName)).toEqual(['Second', 'First']);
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
    expect((await db.productsDao.getLowStockProducts()).map((p) => p.name)).toEqual([
      'at minimum',
      'zero of zero',
      'below',
    ]);
  });
});
