// What the server keeps of a linked till's journal, over a real push of what the app's own store writes:
// products with the rest of their row, categories inserted, renamed and deleted, sale lines with their ids,
// and returns checked line by line by those ids. An entry of an earlier release leaves the new columns null.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { openNodeDatabase } from '../../src/core/database/node';
import type { AppDatabase } from '../../src/core/database/store-api';
import { tempDatabasePath } from '../../src/core/database/testing';
import type { KyselySyncStorage } from './kysely-sync-storage';
import type { PushedEntry } from './push-body';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { type RunningSyncServer, startSyncServer } from './testing/sync-server';

describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;
  let db: AppDatabase;
  let pushed = 0;
  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage, {});
    db = openNodeDatabase(tempDatabasePath());
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  /** Pushes the store's waiting journal (and the extra entries after it) as a push of the plain protocol. */
  async function pushJournal(extra: Omit<PushedEntry, 'id'>[] = []) {
    const queue = await db.syncDao.getAllQueueEntries();
    await db.syncDao.deleteQueueEntries(queue.map((entry) => entry.id));
    const entries = [
      ...queue.map(({ entity, operation, payload }) => ({ entity, operation, payload })),
      ...extra,
    ];
    const response = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ queue: entries.map((entry) => ({ ...entry, id: ++pushed })) }),
    });
    return response.json();
  }

  const shop = () => (storage as KyselySyncStorage).database;
  const categories = async () =>
    (await shop().selectFrom('shop_categories').select(['id', 'name']).orderBy('id').execute()).map((c) => [
      Number(c.id),
      c.name,
    ]);
  const products = async () =>
    (await shop().selectFrom('shop_products').selectAll().orderBy('id').execute()).map((p) => [
      Number(p.id),
      p.category_id === null ? null : Number(p.category_id),
      p.cost_price === null ? null : Number(p.cost_price),
      p.min_stock === null ? null : Number(p.min_stock),
      p.barcode,
      p.image,
    ]);

  it("keeps a linked till's whole rows and checks its returns by line id", async () => {
    await db.syncDao.enterIdRange({ base: 1, limit: 10_000_000 });
    const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
    await db.productsDao.renameCategory(drinks, 'مشروبات باردة');
    await db.productsDao.deleteCategory(await db.productsDao.insertCategory({ name: 'قديم' }));
    const cola = await db.productsDao.insertProduct({
      name: 'Cola',
      price: 15,
      costPrice: 11.5,
      stock: 10,
      minStock: 4,
      barcode: '6221234567890',
      image: 'cola.jpg',
      categoryId: drinks,
    });
    const saleId = await db.salesDao.insertFullSale(
      { date: new Date(2026, 3, 2, 9), total: 75, paymentMethod: 'cash' },
      [
        { productId: cola, quantity: 3, unitPrice: 15 },
        { productId: cola, quantity: 2, unitPrice: 15 },
      ],
    );
    const [first, second] = (await db.salesDao.getSaleItems(saleId)).map((l) => l.saleItem.id);
    await db.returnsDao.insertReturn({
      saleId,
      date: new Date(2026, 3, 2, 10),
      reason: 'changed_mind',
      reasonNote: null,
      restock: true,
      lines: [{ saleItemId: second, quantity: 2 }],
    });
    const [returned] = (await db.syncDao.getAllQueueEntries()).filter((e) => e.entity === 'return');
    const again = JSON.parse(returned.payload) as { id: number; items: { quantity: number }[] };
    const olderRelease = {
      entity: 'product',
      operation: 'INSERT',
      payload: '{"id": 900, "name": "Tea", "price": 5.0, "stock": 1, "categoryId": null}',
    };
    expect(
      await pushJournal([
        // more of the line already returned whole: refused, though the sale's other line of the product is left
        { entity: 'return', operation: 'INSERT', payload: JSON.stringify({ ...again, id: 99 }) },
        olderRelease,
      ]),
    ).toEqual({ accepted: 8, duplicates: 0, rejected: 1 });
    const rejected = await shop()
      .selectFrom('sync_journal')
      .select(['entity', 'reason'])
      .where('status', '=', 'rejected')
      .execute();
    expect(rejected).toEqual([
      { entity: 'return', reason: 'items[0]."quantity" must be at most 0, what is left of the line' },
    ]);
    expect(await categories()).toEqual([[drinks, 'مشروبات باردة']]);
    expect(await products()).toEqual([
      [cola, drinks, 11.5, 4, '6221234567890', 'cola.jpg'],
      [900, null, null, null, null, null],
    ]);
    const lines = await shop().selectFrom('shop_sale_items').select(['line_no', 'sale_item_id']).execute();
    expect(lines.map((l) => [l.line_no, Number(l.sale_item_id)])).toEqual([
      [1, first],
      [2, second],
    ]);

    // the category goes: its product's update takes it off, the rest of the row kept
    await db.productsDao.deleteCategory(drinks);
    expect(await pushJournal()).toEqual({ accepted: 2, duplicates: 0, rejected: 0 });
    expect(await categories()).toEqual([]);
    expect((await products())[0]).toEqual([cola, null, 11.5, 4, '6221234567890', 'cola.jpg']);
  });
});
