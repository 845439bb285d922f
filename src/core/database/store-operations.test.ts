/*
 * Runs a fixed script of write operations on each in-memory engine and compares the tables their
 * commits announce with the tables each operation declares. The steps share one `Ids` object:
 * early steps store the ids they create and later ones read them, so the script depends on its
 * order. Writes go through the facade while a commit listener on the engine underneath gathers the
 * table names. The script is then checked against `storeOperations`, and a separate test has the
 * engine turn away names that resolve to nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createAppDatabase } from './app-database';
import { createInProcessChannel } from './drivers/in-process-channel';
import type { TableName } from './schema';
import type { AppDatabase } from './store-api';
import { StoreEngine } from './store-engine';
import type { AnyOperation } from './store-operation';
import { type OperationName, storeOperations } from './store-operations';
import { memoryDrivers } from './testing';

let db: AppDatabase | undefined;
// `db` is still undefined when the first driver fails to open; the optional call keeps that
// failure the only one reported.
afterEach(() => db?.close());

/**
 * Months count from 0, so this is 1 June 2026, 10:00 local time.
 */
const day = new Date(2026, 5, 1, 10, 0, 0);
/**
 * The base the product steps spread and override; its stock of 20 covers the 2 units sold later.
 */
const tea = { name: 'شاي', price: 12, costPrice: 5, stock: 20 };

/** The ids the steps hand on to the ones after them. */
interface Ids {
  category: number;
  product: number;
  customer: number;
  /**
   * A credit sale of 2 × 14 = 28. One unit is returned, and the payment step then pays the other
   * 14.
   */
  sale: number;
  /**
   * Filled by the first queue step, which deletes entry 0; the next step deletes the rest, so at
   * least two entries must exist by then.
   */
  journal: number[];
}

/** Every write operation, once, in an order in which each finds what it needs. */
const writeSteps: [OperationName, (db: AppDatabase, ids: Ids) => Promise<unknown>][] = [
  [
    'productsDao.insertCategory',
    async (d, ids) => (ids.category = await d.productsDao.insertCategory({ name: 'مشروبات' })),
  ],
  ['productsDao.renameCategory', (d, ids) => d.productsDao.renameCategory(ids.category, 'مشروبات ساخنة')],
  [
    'productsDao.insertProduct',
    async (d, ids) => (ids.product = await d.productsDao.insertProduct({ ...tea, categoryId: ids.category })),
  ],
  [
    'productsDao.updateProduct',
    (d, ids) => d.productsDao.updateProduct({ ...tea, id: ids.product, price: 13, categoryId: ids.category }),
  ],
  ['productsDao.importProducts', (d) => d.productsDao.importProducts([{ ...tea, name: 'قهوة' }])],
  [
    'productsDao.importCatalogue',
    (d) => d.productsDao.importCatalogue([{ product: { ...tea, name: 'بسكويت' }, categoryName: 'حلويات' }]),
  ],
  [
    'productsDao.applyCatalogue',
    (d, ids) =>
      d.productsDao.applyCatalogue(
        [{ product: { ...tea, name: 'عصير' }, categoryName: 'باردة' }],
        [{ id: ids.product, product: { price: 14 }, categoryName: 'ساخنة' }],
      ),
  ],
  [
    'customersDao.insertCustomer',
    async (d, ids) => (ids.customer = await d.customersDao.insertCustomer({ name: 'علي' })),
  ],
  [
    'customersDao.updateCustomer',
    (d, ids) => d.customersDao.updateCustomer({ id: ids.customer, name: 'علي حسن', phone: null, note: null }),
  ],
  [
    'salesDao.insertFullSale',
    async (d, ids) =>
      (ids.sale = await d.salesDao.insertFullSale(
        { date: day, total: 28, paymentMethod: 'credit' },
        [{ productId: ids.product, quantity: 2, unitPrice: 14 }],
        { customerId: ids.customer },
      )),
  ],
  [
    'returnsDao.insertReturn',
    async (d, ids) =>
      d.returnsDao.insertReturn({
        saleId: ids.sale,
        date: day,
        reason: 'changed_mind',
        reasonNote: null,
        restock: true,
        lines: [{ saleItemId: (await d.salesDao.getSaleItems(ids.sale))[0].saleItem.id, quantity: 1 }],
      }),
  ],
  [
    'customersDao.recordPayment',
    (d, ids) =>
      d.customersDao.recordPayment(
        { customerId: ids.customer, amount: 14, paymentMethod: 'cash', date: day },
        false,
      ),
  ],
  ['customersDao.deleteCustomer', (d, ids) => d.customersDao.deleteCustomer(ids.customer)],
  ['closesDao.insertClose', (d) => d.closesDao.insertClose(100)],
  ['closesDao.setOpeningFloat', (d) => d.closesDao.setOpeningFloat(50)],
  ['shopSettingsDao.updateSettings', (d) => d.shopSettingsDao.updateSettings({ shopName: 'المحل' })],
  [
    'syncDao.deleteQueueEntry',
    async (d, ids) => {
      // Read before the delete, so the list still includes the entry about to go and `slice(1)` in
      // the next step skips exactly that one.
      ids.journal = (await d.syncDao.getAllQueueEntries()).map((e) => e.id);
      return d.syncDao.deleteQueueEntry(ids.journal[0]);
    },
  ],
  ['syncDao.deleteQueueEntries', (d, ids) => d.syncDao.deleteQueueEntries(ids.journal.slice(1))],
  ['syncDao.upsertProduct', (d) => d.syncDao.upsertProduct({ ...tea, id: 500 })],
  [
    'syncDao.upsertSale',
    (d) => d.syncDao.upsertSale({ id: 500, date: day, total: 12, paymentMethod: 'cash' }),
  ],
  [
    'syncDao.upsertSaleItem',
    (d) => d.syncDao.upsertSaleItem({ id: 500, saleId: 500, productId: 500, quantity: 1, unitPrice: 12 }),
  ],
  ['syncDao.applyPulledProduct', (d) => d.syncDao.applyPulledProduct({ ...tea, id: 501 })],
  [
    'syncDao.applyPulledSale',
    (d) => d.syncDao.applyPulledSale({ id: 501, date: day, total: 12, paymentMethod: 'cash' }),
  ],
  [
    'syncDao.applyPulledSaleItem',
    (d) =>
      d.syncDao.applyPulledSaleItem({ id: 501, saleId: 501, productId: 501, quantity: 1, unitPrice: 12 }),
  ],
  ['productsDao.deleteProduct', (d) => d.productsDao.deleteProduct(500)],
  ['productsDao.deleteCategory', (d, ids) => d.productsDao.deleteCategory(ids.category)],
  // last: every row before it is renumbered into the range
  ['syncDao.enterIdRange', (d) => d.syncDao.enterIdRange({ base: 10_000_001, limit: 20_000_000 })],
  ['syncDao.raiseIdCounters', (d) => d.syncDao.raiseIdCounters({ sales: 10_001_000 })],
];

/**
 * Builds names in the channel's form, such as `productsDao.insertProduct`. Reads are in the list
 * too, told apart by their empty `writes`.
 */
const operations = Object.entries(storeOperations).flatMap(([store, table]) =>
  Object.entries(table as Record<string, AnyOperation>).map(([key, operation]) => ({
    name: `${store}.${key}`,
    operation,
  })),
);

// Bare drivers are used because the tests need the `StoreEngine` itself, for `onCommit` and `run`.
describe.each(memoryDrivers)('store operations on %s', (_name, openDriver) => {
  async function open() {
    // `connect` must return its driver synchronously, so the driver is awaited first. With the
    // engine's own check on, an undeclared write would throw inside the step, before the
    // comparison below could report it.
    const engine = new StoreEngine(await openDriver().then((driver) => () => driver), {
      checkDeclaredWrites: false,
    });
    db = createAppDatabase(createInProcessChannel(engine));
    return engine;
  }

  it('writes, in every write operation, only tables the operation declares', async () => {
    const engine = await open();
    let announced = new Set<TableName>();
    // The listener reads the variable, not one particular set, so replacing `announced` at each
    // step redirects it without registering again.
    engine.onCommit((changes) => {
      for (const table of Object.keys(changes)) announced.add(table as TableName);
    });
    const ids: Ids = { category: 0, product: 0, customer: 0, sale: 0, journal: [] };
    for (const [name, step] of writeSteps) {
      // A fresh set for each step, or tables written by earlier steps would be held against this
      // one.
      announced = new Set();
      await step(db!, ids);
      const declared = operations.find((o) => o.name === name)!.operation.writes;
      // Only tables beyond the declaration count; declaring more than was written passes here. The
      // name stands on both sides so that a failure shows which operation it was.
      expect({ name, written: [...announced].filter((t) => !declared.includes(t)) }).toEqual({
        name,
        written: [],
      });
      // A step that wrote nothing would pass the comparison above without testing anything.
      expect(announced.size, name).toBeGreaterThan(0);
    }
    // Fails when a write operation has no step or has two. Both sides are sorted because the
    // script follows its dependencies, not the order of the tables.
    expect(writeSteps.map(([name]) => name).sort()).toEqual(
      operations
        .filter((o) => o.operation.writes.length > 0)
        .map((o) => o.name)
        .sort(),
    );
  });

  it('refuses a name that is not an operation', async () => {
    const engine = await open();
    // The names cover an unknown key, an inherited member (`toString`), an inherited store name
    // (`constructor`), no dot, and an empty key. `run` looks the name up before it opens the store
    // and throws synchronously, hence the wrapping function.
    for (const name of [
      'productsDao.nothing',
      'productsDao.toString',
      'constructor.name',
      'insertProduct',
      'productsDao.',
    ])
      expect(() => engine.run(name as OperationName, [] as never), name).toThrow(
        `Unknown store operation ${name}`,
      );
  });
});
