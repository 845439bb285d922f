/*
 * Checks the SQL text of the table definitions, then what the app database does to real files and
 * to the values it is given. In the file tests a plain better-sqlite3 connection prepares or reads
 * the file before or after the app has it open, and each side closes before the other starts, so
 * what is read is what reached the disk. Databases passed through `track` are closed after each
 * test by a shared list. The groups on interrupted upgrades and on records run once per engine, so
 * the engines must behave alike.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { ValidationError } from './errors';
import { openNodeDatabase } from './node';
import { allTables, createTableSql, productsTable } from './schema';
import type { AppDatabase } from './store-api';
import { engines, fileEngines, tempDatabasePath } from './testing';
import { firstValue } from './watched-query';

/**
 * The order counts: a new file must hold these tables in this order of creation, followed by
 * `addedTables`.
 */
const specifiedTables = ['categories', 'products', 'sales', 'sale_items', 'shop_settings', 'sync_queue'];
/**
 * These are not part of `allTables`, so files prepared from that list lack them.
 */
const addedTables = [
  'returns',
  'return_items',
  'closes',
  'period_openings',
  'customers',
  'customer_payments',
  'sale_extras',
  'id_ranges',
];

/**
 * Keyed by column names, as plain SQLite returns the row. The values are spelled out instead of
 * taken from the app's defaults, so a change to those defaults fails the tests. The id is 1
 * because it is the first row of an AUTOINCREMENT table.
 */
const defaultRow = {
  id: 1,
  shop_name: 'Torvik POS',
  tax_number: '123456789',
  address: 'شارع التحرير، الدقي',
  phone: '01000000000',
};

/**
 * Databases still to be closed. A test that closes a tracked one itself must empty the list, or it
 * is closed a second time.
 */
let open: AppDatabase[] = [];
// Runs after a failed test too, so a failed assertion leaves no tracked connection open.
afterEach(async () => {
  for (const db of open) await db.close();
  open = [];
});
/**
 * Hands the database back so that the call can wrap the opening expression.
 */
function track(db: AppDatabase) {
  open.push(db);
  return db;
}

describe('table definitions', () => {
  it('writes the products statement in full', () => {
    expect(createTableSql(productsTable)).toBe(
      'CREATE TABLE IF NOT EXISTS "products" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "price" REAL NOT NULL, "cost_price" REAL NOT NULL DEFAULT 0.0, "stock" INTEGER NOT NULL DEFAULT 0, "min_stock" INTEGER NULL, "barcode" TEXT NULL, "image" TEXT NULL, "category_id" INTEGER NULL REFERENCES categories (id));',
    );
  });

  it('declares every table with its columns, defaults and references', () => {
    // `slice(2)` skips categories and products, which have checks of their own. The comparison
    // also fixes the length and order of `allTables`: six tables, the journal last, which the
    // version-3 test relies on when it takes the first five.
    expect(allTables.map(createTableSql).slice(2)).toEqual([
      `CREATE TABLE IF NOT EXISTS "sales" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "total" REAL NOT NULL, "payment_method" TEXT NOT NULL);`,
      'CREATE TABLE IF NOT EXISTS "sale_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sale_id" INTEGER NOT NULL REFERENCES sales (id), "product_id" INTEGER NOT NULL REFERENCES products (id), "quantity" INTEGER NOT NULL, "unit_price" REAL NOT NULL);',
      'CREATE TABLE IF NOT EXISTS "shop_settings" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "shop_name" TEXT NOT NULL, "tax_number" TEXT NULL, "address" TEXT NULL, "phone" TEXT NULL);',
      `CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity" TEXT NOT NULL, "operation" TEXT NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)));`,
    ]);
    expect(createTableSql(allTables[0])).toBe(
      'CREATE TABLE IF NOT EXISTS "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);',
    );
  });
});

describe('opening a file', () => {
  it('creates a new file at version 6 with only the default shop row, readable by plain SQLite', async () => {
    const file = tempDatabasePath();
    const db = openNodeDatabase(file);
    // An awaited answer shows that the opening has finished before the file is closed and
    // inspected.
    expect(await db.productsDao.getAllCategories()).toEqual([]);
    await db.close();

    // Read-only, so the inspection can't change the file.
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(6);
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT columns, so it is left out. In a
    // new file the rowid order of `sqlite_master` is the order in which the tables were created.
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      )
      .pluck()
      .all();
    expect(tables).toEqual([...specifiedTables, ...addedTables]);
    // `shop_settings` is left out because it starts with one row. The journal is among the tables
    // checked, so storing that default row must add no entry to it.
    for (const t of [...specifiedTables.filter((t) => t !== 'shop_settings'), ...addedTables]) {
      expect(raw.prepare(`SELECT count(*) FROM "${t}"`).pluck().get()).toBe(0);
    }
    expect(raw.prepare('SELECT * FROM shop_settings').all()).toEqual([defaultRow]);
    raw.close();
  });

  it('upgrades a version-1 file: cost price and minimum stock, the default shop row, an empty journal', async () => {
    const file = tempDatabasePath();
    const raw = new Database(file);
    raw.exec(`
      CREATE TABLE "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);
      CREATE TABLE "products" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "price" REAL NOT NULL, "stock" INTEGER NOT NULL DEFAULT 0, "barcode" TEXT NULL, "image" TEXT NULL, "category_id" INTEGER NULL REFERENCES categories (id));
      CREATE TABLE "sales" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "date" INTEGER NOT NULL, "total" REAL NOT NULL, "payment_method" TEXT NOT NULL);
      CREATE TABLE "sale_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sale_id" INTEGER NOT NULL, "product_id" INTEGER NOT NULL, "quantity" INTEGER NOT NULL, "unit_price" REAL NOT NULL);
      INSERT INTO products (name, price, stock, barcode) VALUES ('Tea', 12.5, 4, '6221155026019'), ('Rice', 30, 10, NULL);
      PRAGMA user_version = 1;
    `);
    raw.close();

    const db = track(openNodeDatabase(file));
    const products = await firstValue<readonly unknown[]>(db.productsDao.watchAllProducts());
    // Old rows get the new columns' empty values: `cost_price` can't be null and becomes 0, while
    // `min_stock` may be null and stays so. The ids, prices and stocks must come through
    // unchanged.
    expect(products).toEqual([
      {
        id: 1,
        name: 'Tea',
        price: 12.5,
        costPrice: 0,
        stock: 4,
        minStock: null,
        barcode: '6221155026019',
        image: null,
        categoryId: null,
      },
      {
        id: 2,
        name: 'Rice',
        price: 30,
        costPrice: 0,
        stock: 10,
        minStock: null,
        barcode: null,
        image: null,
        categoryId: null,
      },
    ]);
    // The two products that were there before the upgrade are not journalled by it.
    expect(await db.syncDao.getAllQueueEntries()).toEqual([]);
    // Closed here so that the file can be read below; the list is emptied next to keep `afterEach`
    // from closing it again.
    await db.close();
    open = [];

    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(6);
    expect(check.prepare('SELECT * FROM shop_settings').all()).toEqual([defaultRow]);
    check.close();
  });

  it('upgrades a version-3 file by adding only the journal', async () => {
    const file = tempDatabasePath();
    const raw = new Database(file);
    // The first five tables are all of `allTables` but the journal.
    for (const table of allTables.slice(0, 5)) raw.exec(createTableSql(table));
    raw.exec(`INSERT INTO shop_settings (shop_name) VALUES ('My shop'); PRAGMA user_version = 3;`);
    raw.close();

    const db = openNodeDatabase(file);
    // Storing a product writes a journal entry, so this succeeds only if the upgrade has added the
    // table.
    await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 20 });
    await db.close();

    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(6);
    // Exactly one row, with its own name: the step that adds the default shop row must not run
    // from version 3.
    expect(check.prepare('SELECT shop_name FROM shop_settings').pluck().all()).toEqual(['My shop']);
    expect(check.prepare('SELECT entity, operation FROM sync_queue').all()).toEqual([
      { entity: 'product', operation: 'INSERT' },
    ]);
    check.close();
  });

  it('runs no upgrade step on a file of a newer version and marks it version 6', async () => {
    const file = tempDatabasePath();
    const raw = new Database(file);
    // The tables are made by hand because no upgrade step will make them, and the query below
    // needs `categories`.
    for (const table of allTables) raw.exec(createTableSql(table));
    raw.exec('PRAGMA user_version = 7;');
    raw.close();
    const db = openNodeDatabase(file);
    expect(await db.productsDao.getAllCategories()).toEqual([]);
    await db.close();
    const check = new Database(file, { readonly: true });
    // The mark goes down from 7 to 6, although nothing else in the file is changed.
    expect(check.pragma('user_version', { simple: true })).toBe(6);
    // An empty `shop_settings` and a missing `returns` table are the signs that neither a first
    // start nor an upgrade step ran.
    expect(check.prepare('SELECT count(*) FROM shop_settings').pluck().get()).toBe(0);
    expect(check.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'returns'").pluck().get()).toBe(0);
    check.close();
  });

  it('repeats an open failure on every later operation', async () => {
    // SQLite doesn't create missing folders, so this file can't be opened. The call itself doesn't
    // throw; the error arrives with the first operation.
    const db = openNodeDatabase('/nonexistent-folder/for/sure/db.sqlite');
    // `catch` turns the rejection into a value; had the query succeeded, `first` would be a list
    // and fail the check for an `Error`.
    const first = await db.productsDao.getAllCategories().catch((e: unknown) => e);
    const second = await db.salesDao.getDailySales().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    // `toBe` asks for the same error object, not just an equal message: a new attempt to open the
    // file would have made a new one. The second operation goes through another DAO, so the
    // failure belongs to the whole database.
    expect(second).toBe(first);
  });
});

/**
 * Ends with a complete statement, so more SQL can be appended to it, as the upgrade case below
 * does.
 */
const versionOneSchema = `
  CREATE TABLE "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);
  CREATE TABLE "products" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "price" REAL NOT NULL, "stock" INTEGER NOT NULL DEFAULT 0, "barcode" TEXT NULL, "image" TEXT NULL, "category_id" INTEGER NULL REFERENCES categories (id));
  CREATE TABLE "sales" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "date" INTEGER NOT NULL, "total" REAL NOT NULL, "payment_method" TEXT NOT NULL);
  CREATE TABLE "sale_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sale_id" INTEGER NOT NULL, "product_id" INTEGER NOT NULL, "quantity" INTEGER NOT NULL, "unit_price" REAL NOT NULL);
  INSERT INTO products (name, price, stock) VALUES ('Tea', 12.5, 4);
  PRAGMA user_version = 1;
`;

/** What a file holds, read by plain SQLite: its version, its tables and columns, and its shop rows. */
function fileState(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    // Sorted by name, unlike the check of a new file, because upgraded and new files are compared
    // with one sorted list.
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    return {
      version: raw.pragma('user_version', { simple: true }),
      tables,
      productColumns: raw.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('products'),
      shopRows: tables.includes('shop_settings') ? raw.prepare('SELECT * FROM shop_settings').all() : [],
    };
  } finally {
    // In `finally`, so that the connection is released even when a query throws.
    raw.close();
  }
}

/**
 * `exec` runs all the statements in the text. The connection is closed before the path is
 * returned, leaving the file free for the engine under test.
 */
function prepareFile(sql: string): string {
  const file = tempDatabasePath();
  const raw = new Database(file);
  raw.exec(sql);
  raw.close();
  return file;
}

// An upgrade must be all or nothing: a failure at the last step has to undo the steps before it.
// Tables and indexes share one set of names in SQLite, and `IF NOT EXISTS` doesn't help against an
// index of that name, so the creation fails.
describe.each(fileEngines)('an interrupted upgrade on %s', (_name, openFile) => {
  // An index named like the journal table stands in the way of its creation, the last step of both a first
  // start and an upgrade from version 1, after every other step has already run.
  const inTheWay = 'CREATE TABLE "x" ("a"); CREATE INDEX "sync_queue" ON "x" ("a");';

  // `sort` and SQLite's default ordering agree on these plain lower-case names. The table `x`
  // stays in the file after its index is dropped, so it belongs in the list.
  const allTablesByName = [...specifiedTables, ...addedTables, 'x'].sort();

  // Each case gives the SQL of the file, its state before and after the failed start, and the
  // product columns once completed. Those differ in order: a new table has `cost_price` right
  // after `price`, while an upgrade appends `cost_price` and `min_stock` at the end.
  it.each([
    [
      'a first start',
      inTheWay,
      { version: 0, tables: ['x'], productColumns: [], shopRows: [] },
      ['id', 'name', 'price', 'cost_price', 'stock', 'min_stock', 'barcode', 'image', 'category_id'],
    ],
    [
      'an upgrade from version 1',
      versionOneSchema + inTheWay,
      {
        version: 1,
        tables: ['categories', 'products', 'sale_items', 'sales', 'x'],
        productColumns: ['id', 'name', 'price', 'stock', 'barcode', 'image', 'category_id'],
        shopRows: [],
      },
      ['id', 'name', 'price', 'stock', 'barcode', 'image', 'category_id', 'cost_price', 'min_stock'],
    ],
  ])(
    'leaves the file as it was when %s fails part-way, and the next start completes it',
    async (_case, sql, before, productColumns) => {
      const file = prepareFile(sql);
      // Opening resolves even though the upgrade can't be completed; the error is delivered by the
      // query that follows.
      const failed = await openFile(file);
      const error = await failed.productsDao.getAllCategories().catch((e: unknown) => e);
      // The message proves that the failure came from the planted index and not from some earlier
      // step.
      expect(String(error)).toMatch(/already an index named sync_queue/);
      await failed.close();
      // The version, tables, columns and shop rows must all be the old ones. For the version-1
      // file that means no `cost_price`, no `shop_settings` and still version 1.
      expect(fileState(file)).toEqual(before);

      const raw = new Database(file);
      // Only the obstacle is removed, so the next start works on the file exactly as the failed
      // one left it.
      raw.exec('DROP INDEX "sync_queue";');
      raw.close();
      const db = await openFile(file);
      await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 20 });
      const settings = db.shopSettingsDao.watchSettings();
      expect(await firstValue(settings)).toMatchObject({
        shopName: 'Torvik POS',
      });
      await db.close();
      // One default row, not two, shows that the row added by the failed attempt was undone and
      // then written once.
      expect(fileState(file)).toEqual({
        version: 6,
        tables: allTablesByName,
        productColumns,
        shopRows: [defaultRow],
      });
    },
  );
});

describe.each(engines)('records and checks on %s', (_name, openDb) => {
  it('stores dates as whole seconds and reads them back as local dates', async () => {
    const db = track(await openDb());
    // Gives the sale line's `productId` 1 a row to refer to.
    await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    // Months count from 0, so this is 9 March. The 600 milliseconds tell cutting from rounding:
    // 7.6 seconds must read back as 7, where rounding would give 8.
    const date = new Date(2025, 2, 9, 14, 3, 7, 600);
    const saleId = await db.salesDao.insertFullSale({ date, total: 5, paymentMethod: 'cash' }, [
      { productId: 1, quantity: 1, unitPrice: 5 },
    ]);
    const sales = await firstValue<readonly { id: number; date: Date }[]>(db.salesDao.watchAllSales());
    expect(sales[0].id).toBe(saleId);
    expect(sales[0].date).toEqual(new Date(2025, 2, 9, 14, 3, 7, 0));
    expect(Object.isFrozen(sales[0])).toBe(true);
  });

  // The lengths are one past their limits, 51 for 50 and 101 for 100. An empty name and a missing
  // one break different rules, and the case with two faults shows that checking goes on after the
  // first failure.
  it.each([
    [
      'a 51-character category name',
      (db: AppDatabase) => db.productsDao.insertCategory({ name: 'x'.repeat(51) }),
      [['name', 'must be at most 50 characters long']],
    ],
    [
      'an empty product name',
      (db: AppDatabase) => db.productsDao.insertProduct({ name: '', price: 1, stock: 1 }),
      [['name', 'must be at least 1 characters long']],
    ],
    [
      'a product without name and with a null cost price',
      (db: AppDatabase) => db.productsDao.insertProduct({ price: 1, stock: 1, costPrice: null }),
      [
        ['name', 'is required'],
        ['costPrice', 'must not be null'],
      ],
    ],
    [
      'a shop name of 101 characters',
      (db: AppDatabase) => db.shopSettingsDao.updateSettings({ shopName: 'س'.repeat(101) }),
      [['shopName', 'must be at most 100 characters long']],
    ],
  ])('refuses %s, naming every failed field, and writes nothing', async (_case, write, failures) => {
    const db = track(await openDb());
    const error = await write(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationError);
    // Compares lists, so the number of failures and their order count too.
    expect((error as ValidationError).failures.map((f) => [f.field, f.rule])).toEqual(failures);
    // The same three looks follow each case, whichever table it aimed at: no category, no journal
    // entry, and the shop name unchanged.
    expect(await db.productsDao.getAllCategories()).toEqual([]);
    expect(await db.syncDao.getAllQueueEntries()).toEqual([]);
    const settings = await firstValue(db.shopSettingsDao.watchSettings());
    expect(settings).toMatchObject({ shopName: 'Torvik POS' });
  });

  // Amounts must lie within ten million either way, and the cases step just past it: 10000000.01
  // and -10000000.5. Infinity and NaN break the rule of finite numbers, not the limits. 2^53 is
  // refused as a whole number because it is one above the largest integer JavaScript holds
  // exactly. Edits, imports, sales and pulled rows are covered as well as plain inserts, so each
  // of these ways in must run the checks.
  it.each([
    [
      'a stock of 2.7 and a minimum stock of 1.5',
      (db: AppDatabase) => db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 2.7, minStock: 1.5 }),
      [
        ['stock', 'must be a whole number'],
        ['minStock', 'must be a whole number'],
      ],
    ],
    [
      'a price of Infinity and a cost price of NaN',
      (db: AppDatabase) =>
        db.productsDao.insertProduct({ name: 'Tea', price: Infinity, costPrice: NaN, stock: 1 }),
      [
        ['price', 'must be a finite number'],
        ['costPrice', 'must be a finite number'],
      ],
    ],
    [
      'a category id of 1.5 in an edit',
      (db: AppDatabase) =>
        db.productsDao.updateProduct({ id: 1, name: 'Tea', price: 5, stock: 9, categoryId: 1.5 }),
      [['categoryId', 'must be a whole number']],
    ],
    [
      'a price given as text',
      (db: AppDatabase) => db.productsDao.insertProduct({ name: 'Tea', price: '5' as never, stock: 1 }),
      [['price', 'must be a finite number']],
    ],
    [
      'a sale line of 2.7 units at -Infinity',
      (db: AppDatabase) =>
        db.salesDao.insertFullSale({ date: new Date(), total: 5, paymentMethod: 'cash' }, [
          { productId: 1, quantity: 2.7, unitPrice: -Infinity },
        ]),
      [
        ['quantity', 'must be a whole number'],
        ['unitPrice', 'must be a finite number'],
      ],
    ],
    [
      'a sale total of NaN on an invalid date',
      (db: AppDatabase) =>
        db.salesDao.insertFullSale({ date: new Date(NaN), total: NaN, paymentMethod: 'cash' }, []),
      [
        ['date', 'must be a valid date'],
        ['total', 'must be a finite number'],
      ],
    ],
    [
      'a price of 1e308 and a cost price of -2e7',
      (db: AppDatabase) =>
        db.productsDao.insertProduct({ name: 'Tea', price: 1e308, costPrice: -2e7, stock: 1 }),
      [
        ['price', 'must be at most 10000000'],
        ['costPrice', 'must be at least -10000000'],
      ],
    ],
    [
      'a price below minus ten million and a stock beyond 2^53 in an edit',
      (db: AppDatabase) =>
        db.productsDao.updateProduct({ id: 1, name: 'Tea', price: -10_000_000.5, stock: 2 ** 53 }),
      [
        ['price', 'must be at least -10000000'],
        ['stock', 'must be a whole number'],
      ],
    ],
    [
      'a catalogue import with a price above ten million',
      (db: AppDatabase) =>
        db.productsDao.importProducts([{ name: 'Tea', price: 10_000_000.01, costPrice: 0, stock: 1 }]),
      [['price', 'must be at most 10000000']],
    ],
    [
      'a pulled line with a fractional id',
      (db: AppDatabase) =>
        db.syncDao.upsertSaleItem({ id: 1.5, saleId: 1, productId: 1, quantity: 1, unitPrice: 5 }),
      [['id', 'must be a whole number']],
    ],
  ])('refuses %s, naming the fields, and writes nothing', async (_case, write, failures) => {
    const db = track(await openDb());
    // The edits need product 1 to exist, otherwise an unchanged table would prove nothing about
    // them.
    await db.productsDao.insertProduct({ name: 'Tea', price: 5, stock: 9 });
    // The product just stored has left its own entry, so the journal is compared with this
    // snapshot and not with an empty list.
    const before = await db.syncDao.getAllQueueEntries();
    const error = await write(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).failures.map((f) => [f.field, f.rule])).toEqual(failures);
    expect(await db.syncDao.getAllQueueEntries()).toEqual(before);
    // The list must hold this one product: a refused insert that got through would add a second,
    // and an edit would change the price, the stock or, for the id 1.5, the category.
    expect(await firstValue(db.productsDao.watchAllProducts())).toEqual([
      expect.objectContaining({ id: 1, name: 'Tea', price: 5, stock: 9, categoryId: null }),
    ]);
    // Matters most for the sale whose line is wrong: its date and total are valid, so a sale
    // stored before its lines were checked would show up here.
    expect(await firstValue(db.salesDao.watchAllSales())).toEqual([]);
  });

  // This is how JavaScript's `length` counts. The emoji is a surrogate pair and takes two units,
  // so a name can reach the limit of 50 with half as many visible symbols.
  it('counts lengths in UTF-16 code units', async () => {
    const db = track(await openDb());
    // 25 emoji are 50 code units: allowed; one more is 52
    await expect(db.productsDao.insertCategory({ name: '😀'.repeat(25) })).resolves.toBe(1);
    // Only 26 symbols, so a count by symbols would let this name through.
    await expect(db.productsDao.insertCategory({ name: '😀'.repeat(26) })).rejects.toBeInstanceOf(
      ValidationError,
    );
  });
});
