/*
 * Runs the same suite against each storage engine, checking that watched queries deliver after
 * commits that touch their tables and that `firstValue` ends its own listening. The tests record
 * deliveries into arrays, write through the DAOs, wait for deliveries to arrive, then compare the
 * arrays with expected lists or a fresh read. One module-level database is shared with the cleanup
 * hook, so a test assigns it before use.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Product, Sale } from './records';
import type { AppDatabase } from './store-api';
import { engines } from './testing';
import { firstValue } from './watched-query';

let db: AppDatabase;
// The error test opens no database, so this closes the preceding test's one again: `close` has to
// bear a second call.
afterEach(() => db?.close());

/**
 * A fixed 30 ms wait, needed because a test that expects no delivery has no event to await.
 */
const settled = () => new Promise((r) => setTimeout(r, 30));

/**
 * `values` is the live array: deliveries keep landing in it after the return, until `stop` is
 * called.
 */
function record<T>(listen: (d: (v: T) => void) => () => void) {
  const values: T[] = [];
  const stop = listen((v) => values.push(v));
  return { values, stop };
}

describe.each(engines)('watched queries on %s', (_name, openDb) => {
  it('deliver once per commit, never a half-written sale', async () => {
    db = await openDb();
    const a = await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 10 });
    const b = await db.productsDao.insertProduct({ name: 'B', price: 2, stock: 10 });
    const products = record<readonly Product[]>((d) => db.productsDao.watchAllProducts().listen(d));
    const sales = record<readonly Sale[]>((d) => db.salesDao.watchAllSales().listen(d));
    // The first reads must arrive before the sale, or the opening [10, 10] could be missed.
    await settled();
    await db.salesDao.insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
      { productId: a, quantity: 1, unitPrice: 1 },
      { productId: b, quantity: 2, unitPrice: 2 },
    ]);
    await settled();
    // Stocks go 10 - 1 = 9 and 10 - 2 = 8 in one step; a list such as [9, 10] would expose a
    // half-applied sale.
    expect(products.values.map((list) => list.map((p) => p.stock))).toEqual([
      [10, 10],
      [9, 8],
    ]);
    expect(sales.values.map((list) => list.length)).toEqual([0, 1]);

    // a failed transaction announces nothing
    await db.salesDao
      .insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
        { productId: a, quantity: 1, unitPrice: 1 },
        { productId: 999, quantity: 1, unitPrice: 1 },
      ])
      .catch(() => undefined);
    // a write to a table the query does not read announces nothing to it
    await db.productsDao.insertCategory({ name: 'C' });
    await settled();
    expect(products.values.length).toBe(2);
    expect(sales.values.length).toBe(2);
    products.stop();
    sales.stop();
  });

  it('keep the patched list equal to a fresh read through inserts, updates and deletes', async () => {
    db = await openDb();
    // Ids start at 1, so `p0` gets id 1 and the last product id 20.
    for (let i = 0; i < 20; i++) await db.productsDao.insertProduct({ name: `p${i}`, price: i, stock: i });
    const products = record<readonly Product[]>((d) => db.productsDao.watchAllProducts().listen(d));
    const sales = record<readonly Sale[]>((d) => db.salesDao.watchAllSales().listen(d));
    await settled();
    await db.productsDao.deleteProduct(5);
    await db.productsDao.updateProduct({ id: 7, name: 'seven', price: 7, stock: 70 });
    await db.syncDao.upsertProduct({ id: 3, name: 'pulled', price: 3, stock: 1 });
    // Id 100 is new, so this upsert inserts, and the next generated id becomes 101.
    await db.syncDao.upsertProduct({ id: 100, name: 'far', price: 1, stock: 1 });
    await db.productsDao.insertProduct({ name: 'new', price: 1, stock: 1 });
    await db.salesDao.insertFullSale({ date: new Date(2025, 0, 2), total: 2, paymentMethod: 'cash' }, [
      { productId: 1, quantity: 1, unitPrice: 1 },
    ]);
    await db.salesDao.insertFullSale({ date: new Date(2025, 0, 3), total: 3, paymentMethod: 'cash' }, []);
    await db.syncDao.upsertSale({ id: 50, date: new Date(2024, 0, 1), total: 9, paymentMethod: 'card' });
    // Replaces the first sale, moving its date from 2025 to 2026, so the patched list must reorder
    // it as well as change it.
    await db.syncDao.upsertSale({ id: 1, date: new Date(2026, 0, 1), total: 2, paymentMethod: 'cash' });
    await settled();
    const fresh = await firstValue<readonly Product[]>(db.productsDao.watchAllProducts());
    expect(products.values.at(-1)).toEqual(fresh);
    expect(fresh.map((p) => p.id)).toEqual([
      ...[...Array(20).keys()].map((i) => i + 1).filter((i) => i !== 5),
      100,
      101,
    ]);
    const freshSales = await firstValue<readonly Sale[]>(db.salesDao.watchAllSales());
    expect(sales.values.at(-1)).toEqual(freshSales);
    // Newest date first: 1 (2026), 2 (3 January 2025), 50 (2024).
    expect(freshSales.map((s) => s.id)).toEqual([1, 2, 50]);
    expect(Object.isFrozen(products.values.at(-1))).toBe(true);
    products.stop();
    sales.stop();
  });

  it('stop delivering once the listener stops', async () => {
    db = await openDb();
    const products = record<readonly Product[]>((d) => db.productsDao.watchAllProducts().listen(d));
    await settled();
    products.stop();
    await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1 });
    await settled();
    // The one value is the initial empty list.
    expect(products.values.length).toBe(1);
  });

  it('give their first value, or the first one accepted, and stop listening then', async () => {
    db = await openDb();
    expect(await firstValue(db.productsDao.watchAllProducts())).toEqual([]);

    const query = db.productsDao.watchAllProducts();
    let listening = 0;
    // Counts open listeners: up on `listen`, down on stop.
    const counted = {
      listen: (...args: Parameters<typeof query.listen>) => {
        listening += 1;
        const stop = query.listen(...args);
        return () => {
          listening -= 1;
          stop();
        };
      },
    };
    // The initial empty list is refused, so the promise stays pending and the listener open until
    // the insert.
    const stocked = firstValue(counted, (list) => list.length > 0);
    await settled();
    expect(listening).toBe(1);
    await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1 });
    expect((await stocked).map((p) => p.name)).toEqual(['A']);
    await settled();
    expect(listening).toBe(0);
  });

  it('give the first error of a query as the rejection', async () => {
    const failing = {
      listen: (_onData: (v: never) => void, onError?: (e: unknown) => void) => {
        // Fails while `listen` is still running, before `firstValue` holds the stop function,
        // which is why it defers the stop to a microtask.
        onError?.(new Error('unreadable'));
        return () => undefined;
      },
    };
    await expect(firstValue(failing)).rejects.toThrow('unreadable');
  });
});
