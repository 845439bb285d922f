// The server's checks over a real push: the journal the app's own store writes (sales, returns of all that
// is left of them, a credit customer's payment) is applied whole, and entries the app never writes, put in
// the middle of it, are rejected with their reasons while the rest is stored.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { openNodeDatabase } from '../../src/core/database/node';
import type { AppDatabase } from '../../src/core/database/store-api';
import { tempDatabasePath } from '../../src/core/database/testing';
import type { KyselySyncStorage } from './kysely-sync-storage';
import type { PushedEntry } from './push-body';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';

const date = '2026-04-02T09:05:07.250';
const till = { device: 'till', address: null, userAgent: null };

/** The journal waiting in the app's store, taken off it as a push takes it. */
async function journalOf(db: AppDatabase): Promise<PushedEntry[]> {
  const queue = await db.syncDao.getAllQueueEntries();
  await db.syncDao.deleteQueueEntries(queue.map((entry) => entry.id));
  return queue.map(({ entity, operation, payload }) => ({ id: 0, entity, operation, payload }));
}

/** Entries numbered on from the last one pushed, as the journal numbers them. */
const numbered = (from: number, entries: Omit<PushedEntry, 'id'>[]): PushedEntry[] =>
  entries.map((entry, n) => ({ ...entry, id: from + n }));

describeEachEngine((engine) => {
  let storage: SyncStorage;
  let db: AppDatabase;
  beforeAll(async () => {
    storage = await engine.open();
    db = openNodeDatabase(tempDatabasePath());
  });
  afterAll(() => db.close());

  it("applies the app's own journal whole and rejects what it never writes, with the reason", async () => {
    const tea = await db.productsDao.insertProduct({ name: 'Tea', price: 12.5, stock: 10 });
    const cola = await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 10 });
    const customer = await db.customersDao.insertCustomer({ name: 'أم علي', phone: null, note: null });
    const saleId = await db.salesDao.insertFullSale(
      { date: new Date(2026, 3, 2, 9), total: 55, paymentMethod: 'credit' },
      [
        { productId: tea, quantity: 2, unitPrice: 12.5 },
        { productId: cola, quantity: 2, unitPrice: 15 },
      ],
      { customerId: customer },
    );
    const [teaLine, colaLine] = (await db.returnsDao.getReturnableLines(saleId)).map((l) => l.saleItem.id);
    const returnOf = (lines: { saleItemId: number; quantity: number }[]) =>
      db.returnsDao.insertReturn({
        saleId,
        date: new Date(2026, 3, 2, 10),
        reason: 'changed_mind',
        reasonNote: null,
        restock: true,
        lines,
      });
    await returnOf([{ saleItemId: teaLine, quantity: 1 }]);
    const first = numbered(1, await journalOf(db));
    expect(await storage.push(till, first)).toEqual({ accepted: 5, duplicates: 0, rejected: 0 });

    // the customer pays on account, and what is left of both lines comes back
    await db.customersDao.recordPayment(
      { customerId: customer, amount: 20.5, paymentMethod: 'cash', reference: null, date: new Date() },
      false,
    );
    await returnOf([
      { saleItemId: teaLine, quantity: 1 },
      { saleItemId: colaLine, quantity: 2 },
    ]);
    const [payment, secondReturn] = await journalOf(db);
    const forged = (entity: string, payload: object) => ({
      entity,
      operation: 'INSERT',
      payload: JSON.stringify(payload),
    });
    const second = numbered(first.length + 1, [
      forged('sale', {
        id: 90,
        total: -15000,
        paymentMethod: 'cash',
        date,
        items: [{ productId: cola, quantity: -1000, unitPrice: 15, date }],
      }),
      secondReturn,
      // the same lines again: nothing is left of them
      { ...secondReturn, payload: secondReturn.payload.replace(/"id": \d+/, '"id": 91') },
      forged('return', { ...JSON.parse(secondReturn.payload), id: 92, saleId: 777 }),
      forged('payment', { ...JSON.parse(payment.payload), id: 93, customerId: 778 }),
      payment,
    ]);
    expect(await storage.push(till, second)).toEqual({ accepted: 2, duplicates: 0, rejected: 4 });

    const server = (storage as KyselySyncStorage).database;
    const journal = await server
      .selectFrom('sync_journal')
      .select(['entry_id', 'reason'])
      .where('status', '=', 'rejected')
      .orderBy('entry_id')
      .execute();
    expect(journal.map((j) => [Number(j.entry_id) - first.length, j.reason])).toEqual([
      [1, 'items[0]."quantity" must be at least 1'],
      [3, 'items[0]."quantity" must be at most 0, what is left of the line'],
      [4, '"saleId" must name a sale the server holds'],
      [5, '"customerId" must name a customer the server holds'],
    ]);
    // every piece sold came back to the shelf; the forged sale moved nothing
    const stock = await server.selectFrom('shop_products').select(['id', 'stock']).orderBy('id').execute();
    expect(stock.map((p) => [Number(p.id), Number(p.stock)])).toEqual([
      [tea, 10],
      [cola, 10],
    ]);
    const returns = await server.selectFrom('shop_returns').select('id').orderBy('id').execute();
    expect(returns).toHaveLength(2);
    const payments = await server
      .selectFrom('shop_customer_payments')
      .select(['customer_id', 'amount'])
      .execute();
    expect(payments.map((p) => [Number(p.customer_id), Number(p.amount)])).toEqual([[customer, 20.5]]);
  });
});
