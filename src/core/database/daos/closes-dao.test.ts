/*
 * Drives the till's close on each engine in `engines`: sales and returns are recorded, the open
 * period is read, closed with a counted amount, then read again. The expected figures are sums of
 * the amounts sold and returned, so a change in how rows are counted shows up as a different
 * number. The helpers work on the shared `db`, which a test must assign from `openDb` before it
 * calls them. Steps within a test build on the rows of earlier steps, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { closeFigures } from '../../utils/till-documents';
import type { AppDatabase } from '../store-api';
import { engines } from '../testing';
import { firstValue } from '../watched-query';

let db: AppDatabase;
afterEach(() => db?.close());

/**
 * The unit price is the total spread over the quantity, so 40 for 4 pieces becomes a line of 4 ×
 * 10 that adds up to the sale's total.
 */
async function sell(total: number, paymentMethod: string, productId: number, quantity = 1) {
  return db.salesDao.insertFullSale({ date: new Date(), total, paymentMethod }, [
    { productId, quantity, unitPrice: total / quantity },
  ]);
}

/**
 * Takes back what is left of each line, the quantity sold less what was already returned.
 */
async function returnAll(saleId: number) {
  const lines = await db.returnsDao.getReturnableLines(saleId);
  return db.returnsDao.insertReturn({
    saleId,
    date: new Date(),
    reason: 'changed_mind',
    reasonNote: null,
    restock: true,
    lines: lines.map((l) => ({ saleItemId: l.saleItem.id, quantity: l.saleItem.quantity - l.returned })),
  });
}

describe.each(engines)('the day close on %s', (_name, openDb) => {
  it('counts the period by payment method, closes it with the counted cash, and starts the next from zero', async () => {
    db = await openDb();
    const p = await db.productsDao.insertProduct({ name: 'شاي', price: 10, stock: 100 });
    // With no close and no sale there is no start date, yet a zeroed cash row is there because
    // `currentPeriod` adds it before reading any rows.
    expect(await db.closesDao.getCurrentPeriod()).toMatchObject({
      periodStart: null,
      salesCount: 0,
      byMethod: [{ method: 'cash', salesCount: 0, salesTotal: 0, returnsCount: 0, returnsTotal: 0 }],
      expectedCash: 0,
    });
    expect(await db.closesDao.needsOpeningFloat()).toBe(false);
    const cashSale = await sell(40, 'cash', p, 4);
    await sell(25.5, 'card', p);
    await sell(10, 'wallet', p);
    await sell(60, 'cash', p, 6);
    await returnAll(cashSale);
    const card = await sell(12, 'card', p);
    await returnAll(card);

    const period = await db.closesDao.getCurrentPeriod();
    // Sales are 40 + 25.5 + 10 + 60 + 12 = 147.5 and returns 40 + 12 = 52; returns do not reduce
    // `salesTotal`. Only cash moves the drawer: 0 + 100 − 40 = 60.
    expect(period).toMatchObject({
      openingFloat: 0,
      salesCount: 5,
      salesTotal: 147.5,
      returnsCount: 2,
      returnsTotal: 52,
      expectedCash: 60,
    });
    // Order counts here: cash leads, and the other methods follow by the id of their first sale.
    expect(period.byMethod).toEqual([
      { method: 'cash', salesCount: 2, salesTotal: 100, returnsCount: 1, returnsTotal: 40 },
      { method: 'card', salesCount: 2, salesTotal: 37.5, returnsCount: 1, returnsTotal: 12 },
      { method: 'wallet', salesCount: 1, salesTotal: 10, returnsCount: 0, returnsTotal: 0 },
    ]);

    const id = await db.closesDao.insertClose(57.5);
    const close = (await db.closesDao.getClose(id))!;
    expect(close).toMatchObject({ countedCash: 57.5, expectedCash: 60, difference: -2.5, salesCount: 5 });
    // The close keeps `byMethod` as JSON text, so `closeFigures` has to bring back the same list.
    expect(closeFigures(close)).toMatchObject({ byMethod: period.byMethod, expectedCash: 60 });
    const entry = (await db.syncDao.getAllQueueEntries()).at(-1)!;
    expect([entry.entity, entry.operation]).toEqual(['close', 'INSERT']);
    expect(JSON.parse(entry.payload)).toMatchObject({
      id,
      openingFloat: 0,
      salesCount: 5,
      salesTotal: 147.5,
      returnsTotal: 52,
      expectedCash: 60,
      countedCash: 57.5,
      difference: -2.5,
      byMethod: period.byMethod,
    });
    // Checked on the raw text, since parsing would hide a change in key order or spacing.
    expect(entry.payload).toContain(
      '"countedCash": 57.5, "difference": -2.5, "byMethod": [{"method": "cash"',
    );

    // the next period: the opening float is asked once, and counts in the expected cash
    expect(await db.closesDao.needsOpeningFloat()).toBe(true);
    expect(await db.closesDao.getCurrentPeriod()).toMatchObject({
      salesCount: 0,
      returnsCount: 0,
      expectedCash: 0,
    });
    await db.closesDao.setOpeningFloat(200);
    expect(await db.closesDao.needsOpeningFloat()).toBe(false);
    await sell(30, 'cash', p, 3);
    const next = await db.closesDao.getCurrentPeriod();
    expect(next).toMatchObject({ openingFloat: 200, salesCount: 1, expectedCash: 230 });
    expect(next.periodStart).toEqual(close.periodEnd);
    const second = await db.closesDao.insertClose(235);
    expect((await db.closesDao.getClose(second))!.difference).toBe(5);
    const closes = await firstValue(db.closesDao.watchCloses());
    expect(closes.map((c) => c.id)).toEqual([second, id]);
  });

  it('keeps a return of an earlier period out of that period and in the one it was made in', async () => {
    db = await openDb();
    const p = await db.productsDao.insertProduct({ name: 'أرز', price: 30, stock: 10 });
    const sale = await sell(30, 'cash', p);
    await db.closesDao.insertClose(30);
    await db.closesDao.setOpeningFloat(0);
    await returnAll(sale);
    // The sale's id is covered by the close but the return's is not, so only the return counts: 0
    // + 0 − 30 = −30.
    expect(await db.closesDao.getCurrentPeriod()).toMatchObject({
      salesCount: 0,
      returnsCount: 1,
      returnsTotal: 30,
      expectedCash: -30,
    });
  });
});
