/*
 * Checks when watched queries deliver, what they deliver and when they stop, on each engine. The
 * delivery tests record a query, wait for its initial value, write through the same database, and
 * then wait for a delivery count or a condition rather than for time to pass. Waiting for the
 * initial value first matters: a write made earlier could already be part of it, and the counts
 * would shift. The remaining tests cover `firstValue`, using small hand-made objects that have
 * only a `listen` method.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Product, Sale } from './records';
import type { AppDatabase } from './store-api';
import { engines, recordDeliveries } from './testing';
import { firstValue } from './watched-query';

let db: AppDatabase;
// `close` has to bear a second call: the error test at the end opens no database, so `db` still
// holds the one closed after the test before it.
afterEach(() => db?.close());

describe.each(engines)('watched queries on %s', (_name, openDb) => {
  it('deliver once per commit, never a half-written sale', async () => {
    db = await openDb();
    const a = await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 10 });
    const b = await db.productsDao.insertProduct({ name: 'B', price: 2, stock: 10 });
    const products = recordDeliveries(db.productsDao.watchAllProducts());
    const sales = recordDeliveries(db.salesDao.watchAllSales());
    await Promise.all([products.delivered(1), sales.delivered(1)]);
    await db.salesDao.insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
      { productId: a, quantity: 1, unitPrice: 1 },
      { productId: b, quantity: 2, unitPrice: 2 },
    ]);
    // The sale takes stock from 10 to 9 and from 10 to 8 in one commit, so a single delivery must
    // show both; [9, 10] must not appear.
    await Promise.all([products.delivered(2), sales.delivered(2)]);

    // a failed transaction announces nothing
    await db.salesDao
      .insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
        { productId: a, quantity: 1, unitPrice: 1 },
        { productId: 999, quantity: 1, unitPrice: 1 },
      ])
      .catch(() => undefined);
    // a write to a table the query does not read announces nothing to it
    await db.productsDao.insertCategory({ name: 'C' });
    // a write each query reads: its delivery is the next one, so nothing came in between
    await db.productsDao.updateProduct({ id: a, name: 'A', price: 1, stock: 1 });
    // A sale without lines changes no stock, so this gives the sales list its third delivery while
    // the product update above gave the products theirs.
    await db.salesDao.insertFullSale({ date: new Date(), total: 1, paymentMethod: 'cash' }, []);
    await Promise.all([products.delivered(3), sales.delivered(3)]);
    // A stray delivery from the failed sale or the category would take third place and push [1, 8]
    // out of it.
    expect(products.values.map((list) => list.map((p) => p.stock))).toEqual([
      [10, 10],
      [9, 8],
      [1, 8],
    ]);
    // The failed sale is never counted: the lengths go from 1 to 2 with the empty sale.
    expect(sales.values.map((list) => list.length)).toEqual([0, 1, 2]);
    products.stop();
    sales.stop();
  });

  it('keep the patched list equal to a fresh read through inserts, updates and deletes', async () => {
    db = await openDb();
    // Ids start at 1 in a new database, so `p0` has id 1 and the literal ids below refer to known
    // rows.
    for (let i = 0; i < 20; i++) await db.productsDao.insertProduct({ name: `p${i}`, price: i, stock: i });
    const products = recordDeliveries(db.productsDao.watchAllProducts());
    const sales = recordDeliveries(db.salesDao.watchAllSales());
    await Promise.all([products.delivered(1), sales.delivered(1)]);
    await db.productsDao.deleteProduct(5);
    await db.productsDao.updateProduct({ id: 7, name: 'seven', price: 7, stock: 70 });
    await db.syncDao.upsertProduct({ id: 3, name: 'pulled', price: 3, stock: 1 });
    // An id far past the end leaves a gap, and the insert after it continues from there with 101.
    await db.syncDao.upsertProduct({ id: 100, name: 'far', price: 1, stock: 1 });
    await db.productsDao.insertProduct({ name: 'new', price: 1, stock: 1 });
    await db.salesDao.insertFullSale({ date: new Date(2025, 0, 2), total: 2, paymentMethod: 'cash' }, [
      { productId: 1, quantity: 1, unitPrice: 1 },
    ]);
    await db.salesDao.insertFullSale({ date: new Date(2025, 0, 3), total: 3, paymentMethod: 'cash' }, []);
    await db.syncDao.upsertSale({ id: 50, date: new Date(2024, 0, 1), total: 9, paymentMethod: 'card' });
    // Moves sale 1 from January 2025 to January 2026, past sale 2, so a patch has to cope with a
    // row whose date overtakes another's.
    await db.syncDao.upsertSale({ id: 1, date: new Date(2026, 0, 1), total: 2, paymentMethod: 'cash' });
    // the last write to each list is told apart by what it wrote: the delivery that holds it comes after
    // every write before it
    await db.productsDao.updateProduct({ id: 2, name: 'last', price: 2, stock: 2 });
    await products.until(() => products.values.at(-1)?.some((p) => p.name === 'last') === true);
    // Sale 1 is in the list from its first insert, so its id alone would end the wait too early;
    // the year shows that the update has arrived.
    await sales.until(
      () => sales.values.at(-1)?.some((s) => s.id === 1 && s.date.getFullYear() === 2026) === true,
    );
    const fresh = await firstValue<readonly Product[]>(db.productsDao.watchAllProducts());
    expect(products.values.at(-1)).toEqual(fresh);
    // Ids 1 to 20 without the deleted 5, then the two added past them: 21 rows.
    expect(fresh.map((p) => p.id)).toEqual([
      ...[...Array(20).keys()].map((i) => i + 1).filter((i) => i !== 5),
      100,
      101,
    ]);
    const freshSales = await firstValue<readonly Sale[]>(db.salesDao.watchAllSales());
    expect(sales.values.at(-1)).toEqual(freshSales);
    expect(freshSales.map((s) => s.id)).toEqual([1, 2, 50]);
    expect(Object.isFrozen(products.values.at(-1))).toBe(true);
    products.stop();
    sales.stop();
  });

  it('stop delivering once the listener stops', async () => {
    db = await openDb();
    const stopped = recordDeliveries(db.productsDao.watchAllProducts());
    const listening = recordDeliveries(db.productsDao.watchAllProducts());
    await Promise.all([stopped.delivered(1), listening.delivered(1)]);
    stopped.stop();
    await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1 });
    // the listener still on hears the write; the stopped one, listening first, would have heard it first
    await listening.delivered(2);
    // The one value is the initial list, received before `stop`.
    expect(stopped.values.length).toBe(1);
    listening.stop();
  });

  it('give their first value, or the first one accepted, and stop listening then', async () => {
    db = await openDb();
    // An empty table still delivers, as an empty list, so `firstValue` does not wait for a row.
    expect(await firstValue(db.productsDao.watchAllProducts())).toEqual([]);

    const query = db.productsDao.watchAllProducts();
    let listening = 0;
    // The promise executor runs at once, so the real resolver is in place before anything listens;
    // the empty function only gives the variable a value until then.
    let firstDelivered: () => void = () => undefined;
    const delivered = new Promise<void>((resolve) => (firstDelivered = resolve));
    const counted = {
      listen: (...[onData, onError]: Parameters<typeof query.listen>) => {
        listening += 1;
        // `onData` runs before `firstDelivered`, so once `delivered` resolves, `firstValue` has
        // already judged the empty list.
        const stop = query.listen((value) => {
          onData(value);
          firstDelivered();
        }, onError);
        return () => {
          listening -= 1;
          stop();
        };
      },
    };
    // Not awaited here: it can resolve only after the insert below.
    const stocked = firstValue(counted, (list) => list.length > 0);
    // the empty list is delivered and not accepted: it goes on listening
    await delivered;
    expect(listening).toBe(1);
    await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1 });
    expect((await stocked).map((p) => p.name)).toEqual(['A']);
    // Accepting the value must also have called the returned stop function, bringing the count
    // back to 0.
    expect(listening).toBe(0);
  });

  it('give the first error of a query as the rejection', async () => {
    // Reports its error inside `listen`, before the stop function is returned, so `firstValue`
    // must handle a failure that comes that early.
    const failing = {
      listen: (_onData: (v: never) => void, onError?: (e: unknown) => void) => {
        onError?.(new Error('unreadable'));
        return () => undefined;
      },
    };
    await expect(firstValue(failing)).rejects.toThrow('unreadable');
  });
});
