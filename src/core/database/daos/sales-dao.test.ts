/*
 * Checks what the sales store does on each engine in `engines`, through the database's public
 * members rather than SQL. Every test opens its own store into the shared `db`, writes sales, and
 * reads the effects back from the sales list, the sale's lines, the product stock and the sync
 * queue. Together they hold `insertFullSale` to being all or nothing, fix its journal text to the
 * character, and pin the order of the list both when it is patched and when it is read.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { NoRowError, ValidationError } from '../errors';
import type { Product, Sale } from '../records';
import type { AppDatabase } from '../store-api';
import { engines } from '../testing';
import { firstValue } from '../watched-query';

let db: AppDatabase;
// The optional call covers a test that fails before any store was opened.
afterEach(() => db?.close());

const products = () => firstValue<readonly Product[]>(db.productsDao.watchAllProducts());
const sales = () => firstValue<readonly Sale[]>(db.salesDao.watchAllSales());
/**
 * What a sale touches, taken in one go, so that equal results before and after a refused sale show
 * that nothing stayed behind.
 */
const counts = async () => ({
  sales: (await sales()).length,
  queue: (await db.syncDao.getAllQueueEntries()).length,
  stock: (await products()).map((p) => p.stock),
});

describe.each(engines)('sales store on %s', (_name, openDb) => {
  it('stores a sale with its lines, lowers stock (below zero too) and journals the exact payload', async () => {
    db = await openDb();
    const tea = await db.productsDao.insertProduct({ name: 'Tea', price: 12.5, stock: 2 });
    const rice = await db.productsDao.insertProduct({ name: 'Rice', price: 12.5, stock: 10 });
    // Month 2 is March, as months count from zero. The 123 milliseconds must reach the journal,
    // which formats the date given and not the stored whole seconds.
    const date = new Date(2025, 2, 9, 18, 4, 5, 123);
    const id = await db.salesDao.insertFullSale({ date, total: 37.5, paymentMethod: 'cash' }, [
      { productId: tea, quantity: 3, unitPrice: 12.5 },
      { productId: rice, quantity: 1, unitPrice: 12.5, saleId: 999 },
      { productId: tea, quantity: 1, unitPrice: 12.5 },
    ]);
    // Each line reads the stock again before lowering it, so two lines of one product add up: tea
    // goes 2 - 3 = -1, then -1 - 1 = -2, and rice 10 - 1 = 9.
    expect((await products()).map((p) => p.stock)).toEqual([-2, 9]);
    const entry = (await db.syncDao.getAllQueueEntries()).at(-1)!;
    expect([entry.entity, entry.operation]).toEqual(['sale', 'INSERT']);
    const d = '2025-03-09T18:04:05.123';
    // Compared as text, so key order, spacing and number form count too. The customer and transfer
    // reference are null here and leave no key.
    expect(entry.payload).toBe(
      `{"id": ${id}, "total": 37.5, "paymentMethod": "cash", "date": "${d}", "items": [` +
        `{"productId": ${tea}, "quantity": 3, "unitPrice": 12.5, "date": "${d}"},` +
        `{"productId": ${rice}, "quantity": 1, "unitPrice": 12.5, "date": "${d}"},` +
        `{"productId": ${tea}, "quantity": 1, "unitPrice": 12.5, "date": "${d}"}]}`,
    );
    const items = await db.salesDao.getSaleItems(id);
    // The second line was given `saleId` 999, yet it must come back under the new sale: the store
    // sets that field itself.
    expect(items.map((i) => [i.saleItem.saleId, i.saleItem.quantity, i.product.name])).toEqual([
      [id, 3, 'Tea'],
      [id, 1, 'Rice'],
      [id, 1, 'Tea'],
    ]);
  });

  it('on a linked till journals each line with its own id after the plain keys', async () => {
    db = await openDb();
    // With a range entered, `ids.range()` is no longer null, which is what makes `insertFullSale`
    // add an `id` to each journalled line.
    await db.syncDao.enterIdRange({ base: 10_000_001, limit: 20_000_000 });
    const tea = await db.productsDao.insertProduct({ name: 'Tea', price: 12.5, stock: 2 });
    const date = new Date(2025, 2, 9, 18, 4, 5, 123);
    const id = await db.salesDao.insertFullSale({ date, total: 25, paymentMethod: 'cash' }, [
      { productId: tea, quantity: 1, unitPrice: 12.5 },
      { productId: tea, quantity: 1, unitPrice: 12.5 },
    ]);
    const lines = (await db.salesDao.getSaleItems(id)).map((i) => i.saleItem.id);
    expect(lines).toEqual([10_000_001, 10_000_002]);
    const d = '2025-03-09T18:04:05.123';
    expect((await db.syncDao.getAllQueueEntries()).at(-1)!.payload).toBe(
      `{"id": ${id}, "total": 25.0, "paymentMethod": "cash", "date": "${d}", "items": [` +
        `{"productId": ${tea}, "quantity": 1, "unitPrice": 12.5, "date": "${d}", "id": ${lines[0]}},` +
        `{"productId": ${tea}, "quantity": 1, "unitPrice": 12.5, "date": "${d}", "id": ${lines[1]}}]}`,
    );
  });

  it('writes whole totals with one decimal and an empty sale with "[]"', async () => {
    db = await openDb();
    const id = await db.salesDao.insertFullSale(
      { date: new Date(2025, 0, 1, 0, 0, 0, 0), total: 150, paymentMethod: 'card' },
      [],
    );
    // No product was inserted in this test, so the sale's entry is the first in the queue.
    expect((await db.syncDao.getAllQueueEntries())[0].payload).toBe(
      `{"id": ${id}, "total": 150.0, "paymentMethod": "card", "date": "2025-01-01T00:00:00.000", "items": []}`,
    );
    expect(await db.salesDao.getSaleItems(id)).toEqual([]);
  });

  // The bad line comes second on purpose: the first has by then lowered the stock from 10 to 8,
  // which the rollback must undo. The literal `productId` 1 relies on a new store numbering its
  // first product 1.
  it.each([
    ['a line naming a deleted product', { productId: 999, quantity: 1, unitPrice: 1 }, NoRowError],
    ['a line without quantity', { productId: 1, unitPrice: 1 }, ValidationError],
  ])('stores nothing at all for %s', async (_case, badLine, errorType) => {
    db = await openDb();
    await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 10 });
    const before = await counts();
    // The rejection is turned into a value. Should the insert succeed, `error` would be the sale's
    // id and the type check below would fail.
    const error = await db.salesDao
      .insertFullSale({ date: new Date(), total: 10, paymentMethod: 'cash' }, [
        { productId: 1, quantity: 2, unitPrice: 5 },
        badLine,
      ])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    expect(await counts()).toEqual(before);
    // the next sale gets the next id as if nothing had happened
    expect(await db.salesDao.insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [])).toBe(
      1,
    );
  });

  it('keeps the later of two sales in the same second first when a delivered list is patched', async () => {
    db = await openDb();
    const second = new Date(2025, 2, 9, 10, 0, 0);
    const first = await db.salesDao.insertFullSale({ date: second, total: 1, paymentMethod: 'cash' }, []);
    const deliveries: number[][] = [];
    let delivered = () => undefined as void;
    const stop = db.salesDao.watchAllSales().listen((list) => {
      deliveries.push(list.map((s) => s.id));
      delivered();
    });
    // Each promise must exist before the write it waits for, as a delivery only resolves the
    // latest one; made afterwards, it could miss the delivery and hang the test.
    const next = () => new Promise<void>((resolve) => (delivered = resolve));
    await next();
    let arrived = next();
    const later = await db.salesDao.insertFullSale({ date: second, total: 2, paymentMethod: 'cash' }, []);
    await arrived;
    arrived = next();
    // a pulled sale of that second with a higher id goes first, and a rewritten one keeps its place
    await db.syncDao.upsertSale({ id: 100, date: second, total: 3, paymentMethod: 'cash' });
    await arrived;
    arrived = next();
    // The 900 milliseconds vanish in whole seconds, so the date still ties with the others and the
    // id alone decides the place.
    await db.syncDao.upsertSale({
      id: first,
      date: new Date(2025, 2, 9, 10, 0, 0, 900),
      total: 1,
      paymentMethod: 'card',
    });
    await arrived;
    stop();
    // One delivery for the start and one for each of the three writes; the last changes only the
    // payment method, so the ids repeat.
    expect(deliveries).toEqual([[first], [later, first], [100, later, first], [100, later, first]]);
    // The list taken afresh must agree with the patched one.
    expect((await sales()).map((s) => s.id)).toEqual([100, later, first]);
  });

  it('rolls back a sale without a date', async () => {
    db = await openDb();
    await expect(db.salesDao.insertFullSale({ total: 5, paymentMethod: 'cash' }, [])).rejects.toThrow();
    expect(await counts()).toEqual({ sales: 0, queue: 0, stock: [] });
  });

  it('lists sales newest first and drops lines of deleted products from the details', async () => {
    db = await openDb();
    const a = await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 5 });
    const b = await db.productsDao.insertProduct({ name: 'B', price: 2, stock: 5 });
    const older = await db.salesDao.insertFullSale(
      { date: new Date(2025, 2, 8), total: 3, paymentMethod: 'cash' },
      [
        { productId: a, quantity: 1, unitPrice: 1 },
        { productId: b, quantity: 1, unitPrice: 2 },
      ],
    );
    const newer = await db.salesDao.insertFullSale(
      { date: new Date(2025, 2, 9), total: 1, paymentMethod: 'card' },
      [],
    );
    const same = await db.salesDao.insertFullSale(
      { date: new Date(2025, 2, 9), total: 2, paymentMethod: 'card' },
      [],
    );
    // of two sales in the same second, the later one (higher id) first
    expect((await sales()).map((s) => s.id)).toEqual([same, newer, older]);
    await db.productsDao.deleteProduct(b);
    // `getSaleItems` joins each line to its product, so a line whose product is gone has no row to
    // give.
    expect((await db.salesDao.getSaleItems(older)).map((i) => i.product.name)).toEqual(['A']);
    // The total is the one stored with the sale, so it stays 3 although only the line worth 1 is
    // still shown.
    expect((await sales()).find((s) => s.id === older)?.total).toBe(3);
  });
});
