/*
 * Runs the inventory workflows against a real database from each entry of `engines`, checking both
 * the outcome a workflow returns and what the store holds afterwards. Each test opens its own
 * database into the shared `db`, seeds it through the DAO, and leaves the closing to the hook.
 * Expected messages are mostly taken from `inventoryTexts`; the reason for a blank name is spelled
 * out, because it reaches the outcome through the store's refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Product } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { planCatalogueImport } from './catalogue-csv';
import {
  addCategory,
  deleteCategory,
  deleteProduct,
  inventoryTexts,
  renameCategory,
  writeImport,
} from './inventory-actions';

let db: AppDatabase;
// The `?.` covers a first test whose database never opened, when `db` is still unassigned.
afterEach(() => db?.close());

/**
 * Flattens the sync queue to one string per entry, operation first, so a test can pick entries by
 * prefix or compare the whole queue.
 */
const journal = async () => (await db.syncDao.getAllQueueEntries()).map((e) => `${e.operation} ${e.payload}`);

describe.each(engines)('the inventory workflows on %s', (_name, openDb) => {
  it('deletes a product once, and says so when it is already gone', async () => {
    db = await openDb();
    const id = await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 2 });
    const product = {
      id,
      name: 'Cola',
      price: 15,
      costPrice: 0,
      stock: 2,
      minStock: null,
      barcode: null,
      image: null,
      categoryId: null,
    };
    expect(await deleteProduct(db.productsDao, product)).toEqual({
      tone: 'deleted',
      message: inventoryTexts.deleted,
    });
    // The same object again: now no row is deleted, which the workflow reports as a failure
    // without anything being thrown.
    expect(await deleteProduct(db.productsDao, product)).toEqual({
      tone: 'failure',
      message: inventoryTexts.notDeleted(inventoryTexts.alreadyGone),
    });
  });

  it('writes an import plan: updates and additions, and an unchanged re-import writes nothing', async () => {
    db = await openDb();
    const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
    await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 2, categoryId: drinks });
    await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    // Read afresh for each plan, because a plan compares the file with what the store holds at
    // that moment.
    const snapshot = async () => ({
      categories: await db.productsDao.getAllCategories(),
      products: await firstValue<readonly Product[]>(db.productsDao.watchAllProducts()),
    });
    // One row for each case: Cola's price goes from 15 to 16, Tea matches the stored 5 and 9, and
    // Milk is not in the store yet.
    const plan = planCatalogueImport('name,price,stock\nCola,16,\nTea,5,9\nMilk,20,4\n', await snapshot());
    expect(plan.updates.length).toBe(1);
    expect(plan.unchanged).toBe(1);
    expect(await writeImport(db.productsDao, plan)).toEqual({
      tone: 'success',
      message: inventoryTexts.importedAndUpdated(1, 1),
    });
    const before = await journal();
    // Cola's empty stock cell keeps the stored 2 instead of clearing it. The match is on the
    // payload's exact text, so field order and the `16.0` form count too.
    expect(before.filter((e) => e.startsWith('UPDATE'))).toEqual([
      expect.stringContaining('"name": "Cola", "price": 16.0, "stock": 2'),
    ]);
    // The same file against the new state: Milk is now found and Cola already costs 16, so all
    // three rows are unchanged.
    const again = planCatalogueImport('name,price,stock\nCola,16,\nTea,5,9\nMilk,20,4\n', await snapshot());
    expect(again).toMatchObject({ updates: [], entries: [], unchanged: 3 });
    expect(await journal()).toEqual(before);
  });

  it('renames and deletes categories, refusing a blank name with the reason', async () => {
    db = await openDb();
    const id = await db.productsDao.insertCategory({ name: 'مشروبات' });
    await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 2, categoryId: id });
    const category = { id, name: 'مشروبات' };
    expect(await renameCategory(db.productsDao, category, '   ')).toEqual({
      tone: 'failure',
      message: inventoryTexts.categoryNotRenamed('الاسم لا يمكن أن يكون فارغاً'),
    });
    // The spaces around the new name are not stored, as the next check shows.
    expect((await renameCategory(db.productsDao, category, ' باردة ')).tone).toBe('success');
    expect(await db.productsDao.getAllCategories()).toEqual([{ id, name: 'باردة' }]);
    // The 1 counts Cola, the product left without a category.
    expect(await deleteCategory(db.productsDao, category)).toEqual({
      tone: 'deleted',
      message: inventoryTexts.categoryDeleted(1),
    });
    expect(await deleteCategory(db.productsDao, category)).toEqual({
      tone: 'failure',
      message: inventoryTexts.categoryNotDeleted(inventoryTexts.categoryGone),
    });
    expect(await renameCategory(db.productsDao, category, 'x')).toEqual({
      tone: 'failure',
      message: inventoryTexts.categoryNotRenamed(inventoryTexts.categoryGone),
    });
  });

  it('adds a category by name, and tells the reason of a refused one', async () => {
    db = await openDb();
    const added = await addCategory(db.productsDao, 'مشروبات');
    expect(added).toEqual({ ok: true, id: expect.any(Number) });
    expect(await db.productsDao.getAllCategories()).toEqual([
      { id: (added as { id: number }).id, name: 'مشروبات' },
    ]);
    expect(await addCategory(db.productsDao, '  ')).toEqual({
      ok: false,
      message: inventoryTexts.categoryNotAdded('الاسم لا يمكن أن يكون فارغاً'),
    });
  });
});
