/*
 * Checks that returns of sold goods are stored, limited and reported correctly, once per engine.
 * Each test opens a new database into the shared db and then calls shopWithSale, which leaves one
 * sale of two teas and two rices to return from. Returns go through insertReturn, and their
 * effects are read back from the stock, the sync queue, the returnable lines, the sale's return
 * state and the day's total. The last test makes sure that a refused return changes neither stock
 * nor queue.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ValidationError } from '../errors';
import type { Product } from '../records';
import type { AppDatabase } from '../store-api';
import { engines } from '../testing';
import { firstValue } from '../watched-query';

let db: AppDatabase;
// The arrow function hands back the promise of close, so the runner waits for it before the next
// test opens its database.
afterEach(() => db?.close());

/**
 * Takes the first result of the watched query as a one-time reading. The expectations rely on tea
 * coming before rice.
 */
const stocks = async () =>
  (await firstValue<readonly Product[]>(db.productsDao.watchAllProducts())).map((p) => p.stock);

/**
 * Needs db to be open. The sale lowers the stock of tea from 10 to 8 and of rice from 5 to 3, and
 * its total is 2 × 12.5 + 2 × 30 = 85. Line ids are read back because a return refers to the
 * sale's lines and not to products.
 */
async function shopWithSale() {
  const tea = await db.productsDao.insertProduct({ name: 'شاي', price: 12.5, stock: 10 });
  const rice = await db.productsDao.insertProduct({ name: 'أرز', price: 30, stock: 5 });
  const saleId = await db.salesDao.insertFullSale(
    { date: new Date(2026, 11, 20, 10, 0, 0), total: 85, paymentMethod: 'cash' },
    [
      { productId: tea, quantity: 2, unitPrice: 12.5 },
      { productId: rice, quantity: 2, unitPrice: 30 },
    ],
  );
  const lines = (await db.returnsDao.getReturnableLines(saleId)).map((l) => l.saleItem.id);
  return { tea, rice, saleId, teaLine: lines[0], riceLine: lines[1] };
}

describe.each(engines)('returns on %s', (_name, openDb) => {
  it('stores a partial return, raises the stock of what went back and journals it with the sale id', async () => {
    db = await openDb();
    const { tea, rice, saleId, teaLine, riceLine } = await shopWithSale();
    const date = new Date(2026, 11, 20, 11, 5, 9, 250);
    const id = await db.returnsDao.insertReturn({
      saleId,
      date,
      reason: 'changed_mind',
      reasonNote: null,
      restock: true,
      lines: [
        { saleItemId: teaLine, quantity: 1 },
        { saleItemId: riceLine, quantity: 2 },
      ],
    });
    // Tea goes from 8 to 9 and rice from 3 to 5, by the returned quantities of 1 and 2.
    expect(await stocks()).toEqual([9, 5]);
    const entry = (await db.syncDao.getAllQueueEntries()).at(-1)!;
    expect([entry.entity, entry.operation]).toEqual(['return', 'INSERT']);
    // The payload is compared as text, so key order, spacing and number format count: the price 30
    // must be written as 30.0 while quantities stay whole. The total is 1 × 12.5 + 2 × 30 = 72.5,
    // at the prices of the sale.
    expect(entry.payload).toBe(
      `{"id": ${id}, "saleId": ${saleId}, "total": 72.5, "reason": "changed_mind", "reasonNote": null, ` +
        `"restock": true, "date": "2026-12-20T11:05:09.250", "items": [` +
        `{"saleItemId": ${teaLine}, "productId": ${tea}, "quantity": 1, "unitPrice": 12.5},` +
        `{"saleItemId": ${riceLine}, "productId": ${rice}, "quantity": 2, "unitPrice": 30.0}]}`,
    );
    expect((await db.returnsDao.getReturnableLines(saleId)).map((l) => [l.productName, l.returned])).toEqual([
      ['شاي', 1],
      ['أرز', 2],
    ]);
    const [stored] = await db.returnsDao.getReturnsOfSale(saleId);
    // The flag passed in as true comes back as the number 1.
    expect(stored.saleReturn).toMatchObject({ id, saleId, total: 72.5, reason: 'changed_mind', restock: 1 });
    expect(stored.items.map((i) => [i.productName, i.item.quantity, i.item.unitPrice])).toEqual([
      ['شاي', 1, 12.5],
      ['أرز', 2, 30],
    ]);
    expect(await db.returnsDao.getReturn(id)).toEqual(stored);
    expect(await db.returnsDao.getDayReturns(new Date(2026, 11, 20, 23, 59))).toEqual({
      count: 1,
      total: 72.5,
    });
    // The day after the return must report zeros, not null or an absent result.
    expect(await db.returnsDao.getDayReturns(new Date(2026, 11, 21))).toEqual({ count: 0, total: 0 });
  });

  it('leaves stock alone for damaged goods and marks a sale returned in part, then in full', async () => {
    db = await openDb();
    const { saleId, teaLine, riceLine } = await shopWithSale();
    const states = () => firstValue(db.returnsDao.watchSaleReturnStates());
    // A sale without returns has no entry at all, rather than one with returned at 0.
    expect(await states()).toEqual([]);
    await db.returnsDao.insertReturn({
      saleId,
      date: new Date(2026, 11, 20, 12),
      reason: 'damaged',
      reasonNote: null,
      restock: false,
      lines: [{ saleItemId: teaLine, quantity: 2 }],
    });
    expect(await stocks()).toEqual([8, 3]);
    // Sold and returned count pieces over the whole sale: 2 + 2 sold, 2 teas back, worth 2 × 12.5
    // = 25. The stock above stays at 8 and 3 because restock was false.
    expect(await states()).toEqual([{ saleId, sold: 4, returned: 2, returnedTotal: 25 }]);
    await db.returnsDao.insertReturn({
      saleId,
      date: new Date(2026, 11, 20, 13),
      reason: 'other',
      reasonNote: '  الزبون وجد أرخص  ',
      restock: true,
      lines: [{ saleItemId: riceLine, quantity: 2 }],
    });
    expect(await states()).toEqual([{ saleId, sold: 4, returned: 4, returnedTotal: 85 }]);
    const second = (await db.returnsDao.getReturnsOfSale(saleId))[1].saleReturn;
    // The note is stored without the blanks around it.
    expect([second.reason, second.reasonNote, second.restock]).toEqual(['other', 'الزبون وجد أرخص', 1]);
    // Only the second return asked for restocking, so rice rises to 5 and tea stays at 8.
    expect(await stocks()).toEqual([8, 5]);
  });

  it('refuses more than is left to return, foreign lines and broken quantities, and writes nothing', async () => {
    db = await openDb();
    const { tea, saleId, teaLine } = await shopWithSale();
    const other = await db.salesDao.insertFullSale({ date: new Date(), total: 12.5, paymentMethod: 'card' }, [
      { productId: tea, quantity: 1, unitPrice: 12.5 },
    ]);
    const otherLine = (await db.returnsDao.getReturnableLines(other))[0].saleItem.id;
    // Uses up one of the two teas, so exactly one is left for the attempts below.
    await db.returnsDao.insertReturn({
      saleId,
      date: new Date(),
      reason: 'entry_error',
      reasonNote: null,
      restock: true,
      lines: [{ saleItemId: teaLine, quantity: 1 }],
    });
    const before = { stock: await stocks(), queue: (await db.syncDao.getAllQueueEntries()).length };
    // Each case breaks one rule. In the repeated line, either entry of 1 would pass by itself, but
    // together they ask for 2 where 1 is left, so quantities have to be added up per line before
    // they are checked.
    const attempts: [string, number, { saleItemId: number; quantity: number }[]][] = [
      ['more than is left', saleId, [{ saleItemId: teaLine, quantity: 2 }]],
      [
        'the same line twice, together more than is left',
        saleId,
        [
          { saleItemId: teaLine, quantity: 1 },
          { saleItemId: teaLine, quantity: 1 },
        ],
      ],
      ['a line of another sale', saleId, [{ saleItemId: otherLine, quantity: 1 }]],
      ['half a piece', saleId, [{ saleItemId: teaLine, quantity: 0.5 }]],
      ['nothing', saleId, [{ saleItemId: teaLine, quantity: 0 }]],
      ['no lines', saleId, []],
      ['an unknown sale', 999, [{ saleItemId: teaLine, quantity: 1 }]],
    ];
    for (const [what, sale, lines] of attempts) {
      // The catch turns the rejection into a value to inspect. Should a return be accepted by
      // mistake, the value would be its result and the instance check would fail.
      const error = await db.returnsDao
        .insertReturn({
          saleId: sale,
          date: new Date(),
          reason: 'entry_error',
          reasonNote: null,
          restock: true,
          lines,
        })
        .catch((e: unknown) => e);
      expect(error, what).toBeInstanceOf(ValidationError);
    }
    // Comparing both with the state before the attempts shows that no refused return left a stock
    // change or a queue entry behind.
    expect({ stock: await stocks(), queue: (await db.syncDao.getAllQueueEntries()).length }).toEqual(before);
    expect(await db.returnsDao.getReturnsOfSale(saleId)).toHaveLength(1);
  });
});
