/*
 * Runs the product store through each engine the testing module lists, so one set of expectations
 * fixes the behaviour they must share. A test opens its own store into the shared `db`, writes
 * through the DAOs, then compares two views: the product rows and the text of the journal's
 * entries. Looking at both shows that a row and its entry are kept or undone together. The last
 * suite enters an id range first, because a linked till journals its categories and whole product
 * rows, while the suites before it check the shorter entries of an unlinked one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { TooManyRowsError, ValidationError } from '../errors';
import type { Product } from '../records';
import type { AppDatabase } from '../store-api';
import { engines } from '../testing';
import { firstValue } from '../watched-query';

/**
 * Assigned at the start of each test and read by the helpers below when they are called, so a
 * helper only works after `openDb` has resolved. The `?.` covers a first opening that fails before
 * anything is assigned.
 */
let db: AppDatabase;
afterEach(() => db?.close());

/**
 * Leaves out the entry's own id and keeps the queue's order. The tests pick entries by position,
 * so each write that journals something moves the indexes and counts expected after it.
 */
const payloads = async () =>
  (await db.syncDao.getAllQueueEntries()).map((e) => [e.entity, e.operation, e.payload]);
/**
 * Takes the first delivery of the watched list, so each call subscribes afresh and sees the rows
 * as they are at that moment.
 */
const products = () => firstValue<readonly Product[]>(db.productsDao.watchAllProducts());

describe.each(engines)('product store on %s', (_name, openDb) => {
  it('journals inserts with the exact payload text', async () => {
    db = await openDb();
    // The till has no id range here, so this insert adds no entry: the two products below are the
    // whole journal.
    const category = await db.productsDao.insertCategory({ name: 'مشروبات' });
    const cola = await db.productsDao.insertProduct({
      name: 'Cola',
      price: 15,
      stock: 20,
      categoryId: category,
    });
    const tea = await db.productsDao.insertProduct({ name: 'شاي "العروسة" \\ 1\n', price: 7.25, stock: -3 });
    // Compared as text because parsing would hide the number format: the price 15 must be written
    // `15.0` and the stock 20 without a fraction. An insert without a category still writes the
    // key, as null.
    expect(await payloads()).toEqual([
      [
        'product',
        'INSERT',
        `{"id": ${cola}, "name": "Cola", "price": 15.0, "stock": 20, "categoryId": ${category}}`,
      ],
      [
        'product',
        'INSERT',
        `{"id": ${tea}, "name": "شاي \\"العروسة\\" \\\\ 1\\n", "price": 7.25, "stock": -3, "categoryId": null}`,
      ],
    ]);
    // The name holds a quote, a backslash and a newline; reading the entry back to the same string
    // shows that the escaping is valid JSON as well as the expected text.
    expect(JSON.parse((await db.syncDao.getAllQueueEntries())[1].payload).name).toBe('شاي "العروسة" \\ 1\n');
  });

  it('stores the defaults for an absent cost price and stock, and rolls back an insert without stock', async () => {
    db = await openDb();
    // Without a stock the insert has to fail as a whole. The two empty lists that follow show that
    // neither the row nor a journal entry outlives the failure.
    await expect(db.productsDao.insertProduct({ name: 'Bread', price: 2 })).rejects.toThrow();
    expect(await products()).toEqual([]);
    expect(await payloads()).toEqual([]);
    // A stock of 0 counts as given, unlike an absent one. The absent cost price is stored as 0,
    // while the other absent columns are stored as null.
    const id = await db.productsDao.insertProduct({ name: 'Bread', price: 2, stock: 0 });
    expect((await products())[0]).toEqual({
      id,
      name: 'Bread',
      price: 2,
      costPrice: 0,
      stock: 0,
      minStock: null,
      barcode: null,
      image: null,
      categoryId: null,
    });
    // ids are never reused
    await db.productsDao.deleteProduct(id);
    // The table is empty at this point, so an id worked out from the highest row held could repeat
    // `id`. Getting `id + 1` shows that the last id given is remembered after its row is gone.
    expect(await db.productsDao.insertProduct({ name: 'Milk', price: 3, stock: 1 })).toBe(id + 1);
  });

  it('replaces a product on update: absent defaults reset, other absent columns kept', async () => {
    db = await openDb();
    const id = await db.productsDao.insertProduct({
      name: 'Tea',
      price: 5,
      costPrice: 3,
      stock: 9,
      minStock: 2,
      barcode: '6221155026019',
      image: '/p/1.jpg',
      categoryId: 4,
    });
    // Five columns are left out here. The cost price has a default and falls from 3 to 0; the
    // minimum stock, barcode, image and category have none and keep their values.
    expect(await db.productsDao.updateProduct({ id, name: 'Green tea', price: 6, stock: 8 })).toBe(true);
    expect((await products())[0]).toEqual({
      id,
      name: 'Green tea',
      price: 6,
      costPrice: 0,
      stock: 8,
      minStock: 2,
      barcode: '6221155026019',
      image: '/p/1.jpg',
      categoryId: 4,
    });
    // The entry has no `categoryId` key, although the row still holds category 4: this update did
    // not name one. An insert differs, writing null for an absent category.
    expect((await payloads())[1]).toEqual([
      'product',
      'UPDATE',
      `{"id": ${id}, "name": "Green tea", "price": 6.0, "stock": 8}`,
    ]);

    // present empty values clear optional columns
    await db.productsDao.updateProduct({
      id,
      name: 'Green tea',
      price: 6,
      stock: 8,
      barcode: null,
      minStock: null,
    });
    // Null and absent mean different things in an update: the barcode and minimum stock were
    // passed as null and are cleared, while the image was not passed and stays.
    expect((await products())[0]).toMatchObject({ barcode: null, minStock: null, image: '/p/1.jpg' });
  });

  it('refuses or rolls back bad updates', async () => {
    db = await openDb();
    const id = await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    // a replace needs name and price
    await expect(db.productsDao.updateProduct({ id, price: 4, stock: 1 })).rejects.toBeInstanceOf(
      ValidationError,
    );
    // a changed row without stock cannot be journalled: the change is undone
    await expect(db.productsDao.updateProduct({ id, name: 'Tea', price: 4 })).rejects.toThrow();
    // Neither failed update may leave its price of 4 behind, whether it was refused for its
    // missing name or undone after the row had changed.
    expect((await products())[0]).toMatchObject({ price: 5, stock: 9 });
    // no such row
    expect(await db.productsDao.updateProduct({ id: 999, name: 'X', price: 1, stock: 1 })).toBe(false);
    // The one entry is the insert's. An update that finds no row answers false instead of
    // throwing, and journals nothing.
    expect((await payloads()).length).toBe(1);
  });

  it('refuses U+0000 in every text column, naming the column, and writes nothing', async () => {
    db = await openDb();
    const id = await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    const nul = 'a\u0000b';
    // Kept as functions so that each write starts only when the loop reaches it and its rejection
    // is handled there; started together, they would run at once against the same store.
    for (const write of [
      () => db.productsDao.insertProduct({ name: nul, price: 5, stock: 9 }),
      () => db.productsDao.insertProduct({ name: 'Rice', price: 5, stock: 9, barcode: nul }),
      () => db.productsDao.updateProduct({ id, name: nul, price: 5, stock: 9 }),
      () => db.productsDao.insertCategory({ name: nul }),
      () => db.shopSettingsDao.updateSettings({ shopName: nul }),
    ]) {
      // Turns the rejection into a value so that both its class and its message can be checked. A
      // write that wrongly succeeds gives null, which fails the class check.
      const error = await write().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ValidationError);
      expect(String((error as Error).message)).toMatch(/ must not contain the character U\+0000 \(NUL\)/);
    }
    expect((await products()).map((p) => p.name)).toEqual(['Tea']);
    expect((await payloads()).length).toBe(1);
  });

  it('journals deletes of existing products only, and leaves their sale lines', async () => {
    db = await openDb();
    const id = await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    await db.salesDao.insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
      { productId: id, quantity: 1, unitPrice: 5 },
    ]);
    // The result is the number of rows deleted. Id 999 matches none, so it gives 0 and adds no
    // entry, which the count of 3 below relies on: the product's insert, the sale and one delete.
    expect(await db.productsDao.deleteProduct(999)).toBe(0);
    expect(await db.productsDao.deleteProduct(id)).toBe(1);
    expect((await payloads()).map((p) => p[2]).at(-1)).toBe(`{"id": ${id}}`);
    expect((await payloads()).length).toBe(3);
    expect(await db.salesDao.getSaleItems(1)).toEqual([]);
  });

  it('finds by the exact barcode and fails on duplicates', async () => {
    db = await openDb();
    await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1, barcode: 'ABC' });
    await db.productsDao.insertProduct({ name: 'B', price: 1, stock: 1, barcode: '111' });
    await db.productsDao.insertProduct({ name: 'C', price: 1, stock: 1, barcode: '111' });
    expect((await db.productsDao.findByBarcode('ABC'))?.name).toBe('A');
    // The match neither folds case nor trims: `abc` and ` ABC` both miss the product stored as
    // `ABC`.
    expect(await db.productsDao.findByBarcode('abc')).toBeNull();
    expect(await db.productsDao.findByBarcode(' ABC')).toBeNull();
    // Single inserts accept a barcode that is already held, so two products share `111`. The
    // lookup rejects rather than choose one of them, which could sell the wrong product.
    await expect(db.productsDao.findByBarcode('111')).rejects.toBeInstanceOf(TooManyRowsError);
  });

  it('does not enforce foreign keys: products may name missing categories', async () => {
    db = await openDb();
    const category = await db.productsDao.insertCategory({ name: 'Snacks' });
    await db.productsDao.insertProduct({ name: 'Chips', price: 5, stock: 1, categoryId: category });
    expect(await db.productsDao.getAllCategories()).toEqual([{ id: category, name: 'Snacks' }]);
    // Category 77 does not exist. A product arriving through the sync DAO must still be stored
    // with that id as given, since its category may be absent from this store.
    await db.syncDao.upsertProduct({ id: 50, name: 'Dangling', price: 1, categoryId: 77 });
    expect((await products()).map((p) => p.categoryId)).toEqual([category, 77]);
  });
});

describe.each(engines)('importing a catalogue on %s', (_name, openDb) => {
  it('adds every product with its journal entry, or nothing when one fails its checks', async () => {
    db = await openDb();
    await db.productsDao.insertProduct({ name: 'first', price: 1, stock: 1 });
    // Uses up id 1 and leaves two entries, an insert and a delete. That is why the import below
    // starts at id 2 and its entries are read from the third on.
    await db.productsDao.deleteProduct(1);
    const ids = await db.productsDao.importProducts([
      { name: 'A', price: 1, stock: 1 },
      { name: 'B', price: 2.5, stock: 3, categoryId: 1, barcode: '0012', minStock: 2 },
    ]);
    expect(ids).toEqual([2, 3]);
    expect(await products()).toEqual([
      {
        id: 2,
        name: 'A',
        price: 1,
        costPrice: 0,
        stock: 1,
        minStock: null,
        barcode: null,
        image: null,
        categoryId: null,
      },
      {
        id: 3,
        name: 'B',
        price: 2.5,
        costPrice: 0,
        stock: 3,
        minStock: 2,
        barcode: '0012',
        image: null,
        categoryId: 1,
      },
    ]);
    expect((await payloads()).map((p) => p[2]).slice(2)).toEqual([
      '{"id": 2, "name": "A", "price": 1.0, "stock": 1, "categoryId": null}',
      '{"id": 3, "name": "B", "price": 2.5, "stock": 3, "categoryId": 1}',
    ]);
    // The first product is valid and the second has an empty name. One bad row refuses the whole
    // list, so `C` must not appear either.
    await expect(
      db.productsDao.importProducts([
        { name: 'C', price: 1, stock: 1 },
        { name: '', price: 1, stock: 1 },
      ]),
    ).rejects.toBeInstanceOf(ValidationError);
    expect((await products()).length).toBe(2);
    // a stock missing from one product cannot be journalled: nothing of the import remains
    await expect(
      db.productsDao.importProducts([
        { name: 'C', price: 1, stock: 1 },
        { name: 'D', price: 1 },
      ]),
    ).rejects.toThrow();
    expect((await products()).length).toBe(2);
    // Four entries: the insert and delete from the start, and one for each product of the import
    // that succeeded. The two failed imports add none.
    expect((await payloads()).length).toBe(4);
  });
});

describe.each(engines)('a catalogue from a file on %s', (_name, openDb) => {
  it('creates the missing categories by name and journals every product like an insert', async () => {
    db = await openDb();
    const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
    // The first category name exists already and is reused. The second is named by two rows but
    // created once, so Chips and Crisps both get `drinks + 1`; a null name leaves the product
    // without a category.
    const ids = await db.productsDao.importCatalogue([
      {
        product: { name: 'Cola', price: 15, costPrice: 10, stock: 20, barcode: '111' },
        categoryName: 'مشروبات',
      },
      { product: { name: 'Chips', price: 5, stock: 3, minStock: 2 }, categoryName: 'سناكس' },
      { product: { name: 'Crisps', price: 6, stock: 1 }, categoryName: 'سناكس' },
      { product: { name: 'Loose', price: 1, stock: 0 }, categoryName: null },
    ]);
    const categories = await db.productsDao.getAllCategories();
    expect(categories).toEqual([
      { id: drinks, name: 'مشروبات' },
      { id: drinks + 1, name: 'سناكس' },
    ]);
    const rows = await products();
    expect(rows.map((p) => [p.id, p.name, p.categoryId, p.costPrice, p.minStock, p.barcode])).toEqual([
      [ids[0], 'Cola', drinks, 10, null, '111'],
      [ids[1], 'Chips', drinks + 1, 0, 2, null],
      [ids[2], 'Crisps', drinks + 1, 0, null, null],
      [ids[3], 'Loose', null, 0, null, null],
    ]);
    expect((await payloads()).map((p) => p.join(' '))).toEqual([
      `product INSERT {"id": ${ids[0]}, "name": "Cola", "price": 15.0, "stock": 20, "categoryId": ${drinks}}`,
      `product INSERT {"id": ${ids[1]}, "name": "Chips", "price": 5.0, "stock": 3, "categoryId": ${drinks + 1}}`,
      `product INSERT {"id": ${ids[2]}, "name": "Crisps", "price": 6.0, "stock": 1, "categoryId": ${drinks + 1}}`,
      `product INSERT {"id": ${ids[3]}, "name": "Loose", "price": 1.0, "stock": 0, "categoryId": null}`,
    ]);
  });

  it('writes nothing, categories included, when a barcode is held or a row fails its checks', async () => {
    db = await openDb();
    await db.productsDao.insertProduct({ name: 'Held', price: 1, stock: 1, barcode: '222' });
    // The first row alone would create a category, so the empty category list checked below shows
    // that this is undone too. Unlike a single insert, a catalogue refuses a barcode already held,
    // and the message gives both the barcode and its holder's name.
    await expect(
      db.productsDao.importCatalogue([
        { product: { name: 'New', price: 1, stock: 1 }, categoryName: 'جديد' },
        { product: { name: 'Clash', price: 1, stock: 1, barcode: '222' }, categoryName: null },
      ]),
    ).rejects.toThrow(/222.*"Held"/);
    // The same shape with another cause: a name of 101 characters fails the product checks after a
    // row that needs a new category.
    await expect(
      db.productsDao.importCatalogue([
        { product: { name: 'New', price: 1, stock: 1 }, categoryName: 'جديد' },
        { product: { name: 'x'.repeat(101), price: 1, stock: 1 }, categoryName: null },
      ]),
    ).rejects.toBeInstanceOf(ValidationError);
    expect(await db.productsDao.getAllCategories()).toEqual([]);
    expect((await products()).map((p) => p.name)).toEqual(['Held']);
    expect((await payloads()).length).toBe(1);
  });

  it('names the product holding a barcode, leaving out the product being edited', async () => {
    db = await openDb();
    const a = await db.productsDao.insertProduct({ name: 'A', price: 1, stock: 1, barcode: '333' });
    const b = await db.productsDao.insertProduct({ name: 'B', price: 1, stock: 1, barcode: '333' });
    // Null leaves no product out. Both products hold `333`, and the one inserted first is the one
    // named.
    expect((await db.productsDao.productHoldingBarcode('333', null))?.id).toBe(a);
    // With the edited product left out, the other holder is still found, so a real clash is
    // reported during an edit.
    expect((await db.productsDao.productHoldingBarcode('333', a))?.id).toBe(b);
    expect(await db.productsDao.productHoldingBarcode('333 ', null)).toBeNull();
    await db.productsDao.deleteProduct(b);
    // Only the product being edited holds the barcode now, so saving it with its own barcode is no
    // clash.
    expect(await db.productsDao.productHoldingBarcode('333', a)).toBeNull();
  });
});

describe.each(engines)('categories managed on %s', (_name, openDb) => {
  const categories = () =>
    firstValue<readonly { id: number; name: string }[]>(db.productsDao.watchCategories());

  it('trims names, refuses blank ones, renames, and the watched list follows every change', async () => {
    db = await openDb();
    const seen: string[][] = [];
    // Does nothing until a wait replaces it, because the listener may be called before anyone is
    // waiting.
    let wake = () => undefined as void;
    const stop = db.productsDao.watchCategories().listen((list) => {
      seen.push(list.map((c) => c.name));
      wake();
    });
    // Resolves once the latest list seen equals `names`; lists delivered in between are passed
    // over. There is a single `wake`, so a second wait started before the first ends would replace
    // it and leave the first hanging: await them one at a time.
    const delivered = (names: string[]) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (JSON.stringify(seen.at(-1)) === JSON.stringify(names)) resolve();
        };
        wake = check;
        // Checks at once as well, since the expected list may have arrived before this wait began
        // and no further delivery would then come to trigger it.
        check();
      });
    // Waits for the initial empty list, so the deliveries that follow can be put down to the
    // changes made below.
    await delivered([]);
    const drinks = await db.productsDao.insertCategory({ name: '  مشروبات ' });
    await delivered(['مشروبات']);
    // Blank is judged after trimming, and tabs and newlines count as blank too. The same rule
    // holds for inserting and renaming.
    for (const blank of ['', '   ', '\t\n']) {
      await expect(db.productsDao.insertCategory({ name: blank })).rejects.toBeInstanceOf(ValidationError);
      await expect(db.productsDao.renameCategory(drinks, blank)).rejects.toBeInstanceOf(ValidationError);
    }
    expect(await db.productsDao.renameCategory(drinks, ' مشروبات باردة  ')).toBe(true);
    await delivered(['مشروبات باردة']);
    expect(await db.productsDao.renameCategory(drinks + 99, 'غير موجود')).toBe(false);
    expect(await categories()).toEqual([{ id: drinks, name: 'مشروبات باردة' }]);
    await db.productsDao.deleteCategory(drinks);
    await delivered([]);
    stop();
    // an unlinked till's categories are not journalled
    expect(await payloads()).toEqual([]);
  });

  it('deleting a category leaves its products uncategorised, each journalled as an update', async () => {
    db = await openDb();
    const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
    const snacks = await db.productsDao.insertCategory({ name: 'سناكس' });
    const cola = await db.productsDao.insertProduct({
      name: 'Cola',
      price: 15,
      stock: 20,
      categoryId: drinks,
    });
    const tea = await db.productsDao.insertProduct({ name: 'Tea', price: 7.5, stock: 3, categoryId: drinks });
    const chips = await db.productsDao.insertProduct({
      name: 'Chips',
      price: 5,
      stock: 1,
      categoryId: snacks,
    });
    // Counted before the delete so that the slice below drops the entries of the three product
    // inserts and keeps only what the delete journalled.
    const before = (await payloads()).length;
    // The result is the number of products left without a category, here Cola and Tea. Deleting
    // the same id again gives -1, which tells a missing category apart from a count.
    expect(await db.productsDao.deleteCategory(drinks)).toBe(2);
    expect(await db.productsDao.deleteCategory(drinks)).toBe(-1);
    expect(await categories()).toEqual([{ id: snacks, name: 'سناكس' }]);
    expect((await products()).map((p) => [p.id, p.categoryId])).toEqual([
      [cola, null],
      [tea, null],
      [chips, snacks],
    ]);
    expect((await payloads()).slice(before).map((p) => p.join(' '))).toEqual([
      `product UPDATE {"id": ${cola}, "name": "Cola", "price": 15.0, "stock": 20}`,
      `product UPDATE {"id": ${tea}, "name": "Tea", "price": 7.5, "stock": 3}`,
    ]);
  });
});

describe.each(engines)('a catalogue file that updates on %s', (_name, openDb) => {
  it('sets only the slots given, journals each update like an edit, and skips a vanished product', async () => {
    db = await openDb();
    const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
    const cola = await db.productsDao.insertProduct({
      name: 'Cola',
      price: 15,
      costPrice: 10,
      stock: 20,
      minStock: 4,
      barcode: '111',
      categoryId: drinks,
    });
    const gone = await db.productsDao.insertProduct({ name: 'Gone', price: 1, stock: 1 });
    // Leaves an id that was valid when the catalogue was prepared but has no row when it is
    // applied.
    await db.productsDao.deleteProduct(gone);
    const before = (await payloads()).length;
    const result = await db.productsDao.applyCatalogue(
      [{ product: { name: 'Tea', price: 7, costPrice: 0, stock: 2, minStock: null }, categoryName: 'ساخن' }],
      [
        { id: cola, product: { price: 16.5, stock: 18 }, categoryName: 'باردة' },
        { id: gone, product: { price: 2 } },
      ],
    );
    // Cola, the deleted product and Tea take consecutive ids, hence `cola + 2`. The vanished
    // product is passed over without failing the rest, so `updated` counts Cola alone.
    expect(result).toEqual({ added: [cola + 2], updated: 1 });
    const [updated, tea] = await products();
    // The cost price stays 10 although the catalogue did not give it; `updateProduct` would have
    // reset it to 0. Here an absent slot means unchanged, defaults included.
    expect(updated).toMatchObject({
      name: 'Cola',
      price: 16.5,
      costPrice: 10,
      stock: 18,
      minStock: 4,
      barcode: '111',
    });
    // Categories are looked up by name so that the test does not depend on which of the two new
    // ones was created first.
    const names = new Map((await db.productsDao.getAllCategories()).map((c) => [c.id, c.name]));
    expect(names.get(updated.categoryId!)).toBe('باردة');
    expect(names.get(tea.categoryId!)).toBe('ساخن');
    // The update is journalled before the insert, although the additions are the first argument.
    expect((await payloads()).slice(before).map((p) => p.join(' '))).toEqual([
      `product UPDATE {"id": ${cola}, "name": "Cola", "price": 16.5, "stock": 18}`,
      `product INSERT {"id": ${tea.id}, "name": "Tea", "price": 7.0, "stock": 2, "categoryId": ${tea.categoryId}}`,
    ]);
  });

  it('writes nothing when one update is refused', async () => {
    db = await openDb();
    const cola = await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 20 });
    const before = await payloads();
    // The price of 1e9 is refused. Tea and its new category are valid by themselves, yet belong to
    // the same call and must vanish with it.
    await expect(
      db.productsDao.applyCatalogue(
        [{ product: { name: 'Tea', price: 7, stock: 2 }, categoryName: 'جديد' }],
        [{ id: cola, product: { price: 1e9 } }],
      ),
    ).rejects.toBeInstanceOf(ValidationError);
    expect((await products()).map((p) => [p.name, p.price])).toEqual([['Cola', 15]]);
    expect(await db.productsDao.getAllCategories()).toEqual([]);
    expect(await payloads()).toEqual(before);
  });
});

describe.each(engines)('a linked till journals its catalogue whole on %s', (_name, openDb) => {
  it('products with the rest of their row, categories inserted, renamed and deleted', async () => {
    db = await openDb();
    // Entering a range is what links the till for this test. With a base of 1 the shift is `base -
    // 1` = 0, so ids look the same as on an unlinked till and only the journal's content differs.
    await db.syncDao.enterIdRange({ base: 1, limit: 10_000_000 });
    const drinks = await db.productsDao.insertCategory({ name: ' مشروبات ' });
    expect(await db.productsDao.renameCategory(drinks, 'مشروبات باردة ')).toBe(true);
    // No category has this id, so nothing is journalled: in the list below, Cola's insert follows
    // directly after the one rename that succeeded.
    expect(await db.productsDao.renameCategory(drinks + 1, 'غير موجود')).toBe(false);
    const cola = await db.productsDao.insertProduct({
      name: 'Cola',
      price: 15,
      costPrice: 11.5,
      stock: 20,
      minStock: 4,
      barcode: '6221234567890',
      image: 'cola.jpg',
      categoryId: drinks,
    });
    const tea = await db.productsDao.insertProduct({ name: 'Tea', price: 7.5, stock: 3 });
    // The update does not give the cost price, minimum stock, barcode or image, yet its entry
    // carries all four, read from the row as it stands after the change.
    await db.productsDao.updateProduct({ id: tea, name: 'Tea', price: 8, stock: 2, categoryId: drinks });
    const [rice] = await db.productsDao.importProducts([
      { name: 'Rice', price: 30, costPrice: 24, stock: 7 },
    ]);
    const [salt] = await db.productsDao.importCatalogue([
      { product: { name: 'Salt', price: 3, stock: 1, barcode: '111' }, categoryName: 'بقالة' },
    ]);
    // The category was created by the import just before, so it is found by name and gets no
    // second entry. Only the stock is given; the name, price and cost in the entry come from the
    // stored row.
    await db.productsDao.applyCatalogue([], [{ id: rice, product: { stock: 9 }, categoryName: 'بقالة' }]);
    // Two products are in this category, Cola and Tea; Rice and Salt are in the other and must not
    // be journalled again.
    expect(await db.productsDao.deleteCategory(drinks)).toBe(2);

    // Builds the part every product entry shares. The rest is passed as text because the order of
    // the keys and the number format are part of what is compared.
    const row = (id: number, name: string, rest: string) => `{"id": ${id}, "name": "${name}", ${rest}}`;
    // The order matters to whoever replays the journal: a category's insert comes before the
    // product that names it, and its delete comes after the updates that take its products out of
    // it.
    expect((await payloads()).map((p) => p.join(' '))).toEqual([
      `category INSERT {"id": ${drinks}, "name": "مشروبات"}`,
      `category UPDATE {"id": ${drinks}, "name": "مشروبات باردة"}`,
      'product INSERT ' +
        row(
          cola,
          'Cola',
          `"price": 15.0, "stock": 20, "categoryId": ${drinks}, "costPrice": 11.5, "minStock": 4, ` +
            '"barcode": "6221234567890", "image": "cola.jpg"',
        ),
      'product INSERT ' +
        row(
          tea,
          'Tea',
          '"price": 7.5, "stock": 3, "categoryId": null, "costPrice": 0.0, "minStock": null, "barcode": null, "image": null',
        ),
      'product UPDATE ' +
        row(
          tea,
          'Tea',
          `"price": 8.0, "stock": 2, "categoryId": ${drinks}, "costPrice": 0.0, "minStock": null, "barcode": null, "image": null`,
        ),
      'product INSERT ' +
        row(
          rice,
          'Rice',
          '"price": 30.0, "stock": 7, "categoryId": null, "costPrice": 24.0, "minStock": null, "barcode": null, "image": null',
        ),
      `category INSERT {"id": ${drinks + 1}, "name": "بقالة"}`,
      'product INSERT ' +
        row(
          salt,
          'Salt',
          `"price": 3.0, "stock": 1, "categoryId": ${drinks + 1}, "costPrice": 0.0, "minStock": null, "barcode": "111", "image": null`,
        ),
      'product UPDATE ' +
        row(
          rice,
          'Rice',
          `"price": 30.0, "stock": 9, "categoryId": ${drinks + 1}, "costPrice": 24.0, "minStock": null, "barcode": null, "image": null`,
        ),
      'product UPDATE ' +
        row(
          cola,
          'Cola',
          '"price": 15.0, "stock": 20, "categoryId": null, "costPrice": 11.5, "minStock": 4, ' +
            '"barcode": "6221234567890", "image": "cola.jpg"',
        ),
      'product UPDATE ' +
        row(
          tea,
          'Tea',
          '"price": 8.0, "stock": 2, "categoryId": null, "costPrice": 0.0, "minStock": null, "barcode": null, "image": null',
        ),
      `category DELETE {"id": ${drinks}}`,
    ]);
  });
});
