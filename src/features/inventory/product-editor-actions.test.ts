/*
 * Runs `saveProduct` against a real database on each of the store's engines, then reads the
 * products and the sync queue back to see what was really written. The first test follows one
 * product through an insert and an edit; the second passes forms that must be turned away and
 * checks that neither the products nor the queue changed. Each test opens its own database, which
 * is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Product } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { addProductTexts, saveProduct } from './product-editor-actions';
import { product } from './product-fixtures';
import { emptyProductForm, populateProductForm, productFormTexts } from './product-form';

let db: AppDatabase;
// The optional call covers an engine that failed to open, so that its error is not hidden by a
// second one from here.
afterEach(() => db?.close());

const products = () => firstValue<readonly Product[]>(db.productsDao.watchAllProducts());

describe.each(engines)('the product editor save on %s', (_name, openDb) => {
  it('adds a product read as typed, and edits it', async () => {
    db = await openDb();
    const category = await db.productsDao.insertCategory({ name: 'مشروبات' });
    const form = {
      ...emptyProductForm,
      name: ' شاي ',
      price: '١٢٫٥',
      stock: '٢٠',
      barcode: ' B-1 ',
      categoryId: category,
    };
    expect(await saveProduct(db.productsDao, form, null)).toEqual({
      kind: 'saved',
      message: productFormTexts.created,
      edited: false,
    });
    const [tea] = await products();
    // The minimum was never typed: 5 comes from the empty form's default.
    expect(tea).toMatchObject({ name: 'شاي', price: 12.5, stock: 20, minStock: 5, barcode: 'B-1' });

    const edit = { ...populateProductForm(tea), stock: '٢١', cost: '9,5' };
    expect(await saveProduct(db.productsDao, edit, tea)).toEqual({
      kind: 'saved',
      message: productFormTexts.edited,
      edited: true,
    });
    expect((await products())[0]).toMatchObject({ stock: 21, costPrice: 9.5, barcode: 'B-1' });
    // Exactly two entries are expected although a category was inserted as well, so that insert
    // must leave none in this queue.
    const journal = (await db.syncDao.getAllQueueEntries()).map((e) => e.operation);
    expect(journal).toEqual(['INSERT', 'UPDATE']);
  });

  it('writes nothing for a form that fails its checks, a held barcode or a product gone', async () => {
    db = await openDb();
    const category = await db.productsDao.insertCategory({ name: 'مشروبات' });
    const held = await db.productsDao.insertProduct({ name: 'كولا', price: 10, stock: 1, barcode: '111' });
    const base = { ...emptyProductForm, name: 'شاي', price: '5', categoryId: category };
    // No stored product has this id, and the form itself is valid, so the save gets as far as the
    // update before it is refused.
    const gone = product({ id: held + 50, name: 'x', categoryId: category });
    // Taken after the setup, so the comparison at the end covers the five saves alone.
    const before = await db.syncDao.getAllQueueEntries();
    // The first two forms fail the form's own checks. The others pass them and are refused later:
    // by the barcode lookup, by an update that finds no product, and by the store's limit of 100
    // characters on a name of 101.
    for (const [form, editing, outcome] of [
      [
        { ...base, price: '1e308' },
        null,
        { kind: 'invalid', message: 'سعر البيع يجب ألا يزيد عن 10,000,000' },
      ],
      [
        { ...base, stock: '2.5' },
        null,
        { kind: 'invalid', message: 'الكمية الحالية يجب أن يكون عدداً صحيحاً' },
      ],
      [
        { ...base, barcode: ' 111 ' },
        null,
        { kind: 'refused', message: addProductTexts.barcodeHeld('111', 'كولا') },
      ],
      [base, gone, { kind: 'refused', message: addProductTexts.vanished }],
      [
        { ...base, name: 'ش'.repeat(101) },
        null,
        { kind: 'refused', message: addProductTexts.refused('الاسم يجب ألا يزيد عن 100 حرفاً') },
      ],
    ] as const) {
      expect(await saveProduct(db.productsDao, form, editing)).toEqual(outcome);
    }
    expect((await products()).map((p) => p.name)).toEqual(['كولا']);
    expect(await db.syncDao.getAllQueueEntries()).toEqual(before);
  });
});
