/*
 * Runs the sales history providers against a database of each engine in `engines`. Each test opens
 * its own database, puts it into a fresh jotai store under `databaseProvider`, and waits with
 * `valueWhen` for loaded values; `afterEach` closes the database. The sales list must follow later
 * inserts, while a sale's lines must stay as first read.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../core/database/store-api';
import { engines, storeSettled } from '../../core/database/testing';
import { databaseProvider } from '../../core/di/database-provider';
import { valueWhen } from '../../core/di/testing';
import { allSalesProvider, saleItemsProvider } from './sales-history-providers';

let db: AppDatabase;
afterEach(async () => {
  await db?.close();
});

const isData = (value: { state: string }) => value.state === 'data';

describe.each(engines)('sales history providers on %s', (_name, openDb) => {
  it('lists every sale newest first and follows new sales', async () => {
    db = await openDb();
    await db.salesDao.insertFullSale({ date: new Date(2025, 2, 7, 10), total: 5, paymentMethod: 'cash' }, []);
    const store = createStore();
    store.set(databaseProvider, db);
    expect(store.get(allSalesProvider)).toEqual({ state: 'loading' });
    // Keeps the atom mounted; the empty listener only serves to hold the subscription.
    store.sub(allSalesProvider, () => undefined);
    await valueWhen(store, allSalesProvider, isData);
    await db.salesDao.insertFullSale({ date: new Date(2025, 2, 8, 10), total: 7, paymentMethod: 'card' }, []);
    // The list is already in the data state with one sale, so `isData` would pass too early; the
    // length shows that the second insert has arrived.
    const value = await valueWhen(store, allSalesProvider, (v) => v.state === 'data' && v.value.length === 2);
    expect(value.state === 'data' && value.value.map((s) => s.total)).toEqual([7, 5]);
  });

  it('reads the lines of a sale once and keeps them', async () => {
    db = await openDb();
    const product = await db.productsDao.insertProduct({ name: 'شاي', price: 15, stock: 10 });
    const saleId = await db.salesDao.insertFullSale({ date: new Date(), total: 30, paymentMethod: 'cash' }, [
      { productId: product, quantity: 2, unitPrice: 15 },
    ]);
    const store = createStore();
    store.set(databaseProvider, db);
    expect(saleItemsProvider(saleId)).toBe(saleItemsProvider(saleId));
    const first = await valueWhen(store, saleItemsProvider(saleId), isData);
    expect(first).toMatchObject({
      state: 'data',
      value: [{ saleItem: { quantity: 2 }, product: { name: 'شاي' } }],
    });
    await db.productsDao.updateProduct({ id: product, name: 'قهوة', price: 15, costPrice: 0, stock: 8 });
    await storeSettled(db);
    // This compares references, so even an equal list read again would fail. The rename and the
    // wait for the store come first to give such a read its chance.
    expect(store.get(saleItemsProvider(saleId))).toBe(first);
  });
});
