/*
 * Checks the step from schema version 4 to 5 and the validation of rows for the tables that step
 * adds. The upgrade test builds a version-4 file through the store's own classes, copies it, opens
 * the copy through each file engine and compares plain SQLite reads taken before and after. The
 * other tests run on each memory driver, where `migrate` is called directly and the resulting
 * schema, version number and refusals are inspected. Expected names, table lists and emptiness
 * checks come from the schema definitions, while some counts are written out here and must follow
 * schema changes by hand.
 */
import { copyFileSync } from 'node:fs';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { ProductsDaoCore } from './daos/products-dao';
import { SalesDaoCore } from './daos/sales-dao';
import { ShopSettingsDaoCore } from './daos/shop-settings-dao';
import type { SqlDriver } from './driver';
import { BetterSqlite3Driver } from './drivers/better-sqlite3-driver';
import { ValidationError } from './errors';
import { migrate, readUserVersion } from './migrations';
import {
  allTables,
  closesTable,
  customerPaymentsTable,
  customersTable,
  periodOpeningsTable,
  returnItemsTable,
  returnsTable,
  saleExtrasTable,
  type TableDef,
  versionFiveTables,
} from './schema';
import { StoreCore } from './store-core';
import { fileEngines, memoryDrivers, tempDatabasePath } from './testing';

/** A version-4 shop file made by the store itself: products, categories, sales, settings and a journal. */
function versionFourFixture(): string {
  const file = tempDatabasePath('v4.sqlite');
  const driver = new BetterSqlite3Driver(file);
  const core = new StoreCore(driver);
  // The explicit target matters: without it `migrate` goes on to version 5, and there would be no
  // upgrade left to test.
  migrate(core, 4);
  const products = new ProductsDaoCore(core);
  const sales = new SalesDaoCore(core);
  const drinks = products.insertCategory({ name: 'مشروبات' });
  const tea = products.insertProduct({ name: 'شاي العروسة', price: 12.5, stock: 40, categoryId: drinks });
  const rice = products.insertProduct({
    name: 'أرز',
    price: 30,
    costPrice: 24.75,
    stock: 7,
    minStock: 3,
    barcode: '6221155026019',
  });
  // The total matches the lines: 2 × 12.5 + 30 = 55. Months count from zero, so 11 is December.
  sales.insertFullSale({ date: new Date(2026, 11, 19, 9, 30, 1), total: 55, paymentMethod: 'cash' }, [
    { productId: tea, quantity: 2, unitPrice: 12.5 },
    { productId: rice, quantity: 1, unitPrice: 30 },
  ]);
  // 0.1 + 0.2 is stored as 0.30000000000000004, so any rounding or rewriting of reals during the
  // upgrade would show up in the exact comparison.
  sales.insertFullSale({ date: new Date(2026, 11, 20, 18, 4, 5), total: 0.1 + 0.2, paymentMethod: 'card' }, [
    { productId: tea, quantity: 1, unitPrice: 0.1 + 0.2 },
  ]);
  new ShopSettingsDaoCore(core).updateSettings({ id: 1, shopName: 'بقالة النور', address: null });
  products.deleteProduct(tea);
  // Closed before the path is handed out, because the caller copies this one file and must find
  // everything written in it.
  driver.close();
  return file;
}

/** Every row of the given tables and the statements that made them, read by plain SQLite. */
function contents(file: string, tables: readonly TableDef[]) {
  // A separate read-only connection bypasses the store, so reading can neither trigger a migration
  // nor alter what is being compared. The sequences are read for the whole file, not just the
  // given tables: a row inserted into a new AUTOINCREMENT table would appear there as a
  // difference.
  const raw = new Database(file, { readonly: true });
  try {
    return {
      rows: Object.fromEntries(
        tables.map((t) => [t.name, raw.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
      ),
      sql: raw
        .prepare(
          `SELECT type, name, sql FROM sqlite_master WHERE tbl_name IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(tables.map((t) => t.name))),
      sequences: raw.prepare('SELECT * FROM sqlite_sequence ORDER BY name').all(),
    };
  } finally {
    raw.close();
  }
}

/**
 * Leaves out SQLite's own objects such as `sqlite_sequence`, and sorts by type and name so that
 * two databases compare equal whatever order their objects were created in.
 */
function schemaOf(driver: SqlDriver): unknown[] {
  return driver.all(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

describe.each(fileEngines)('a version-4 file opened on %s', (_name, openFile) => {
  it('upgrades to version 5 in place with every row and statement of the six tables unchanged', async () => {
    const fixture = versionFourFixture();
    const before = contents(fixture, allTables);
    expect(before.rows.sales).toHaveLength(2);
    // The fixture makes seven writes through the DAOs but five journal rows are expected, so a
    // change to its writes may change this number.
    expect(before.rows.sync_queue).toHaveLength(5);
    const file = tempDatabasePath();
    copyFileSync(fixture, file);

    const db = await openFile(file);
    // Awaiting a real query ensures the store has opened, and so upgraded, the file before it is
    // closed and inspected.
    expect((await db.productsDao.getAllCategories()).map((c) => c.name)).toEqual(['مشروبات']);
    await db.close();

    const after = contents(file, allTables);
    expect(after).toEqual(before);
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(5);
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    // A missing table would make `prepare` throw, so this proves that each new table exists as
    // well as that it is empty.
    for (const table of versionFiveTables)
      expect(raw.prepare(`SELECT count(*) FROM "${table.name}"`).pluck().get()).toBe(0);
    raw.close();
  });
});

describe.each(memoryDrivers)('building a schema version on %s', (_name, openDriver) => {
  it('makes exactly version 4 from an empty file, and version 5 from it as from empty', async () => {
    const four = await openDriver();
    // `migrate` returns the version it found, not the one it reached: 0 for an empty file here, 4
    // for the second step below.
    expect(migrate(new StoreCore(four), 4)).toBe(0);
    expect(readUserVersion(four)).toBe(4);
    const fourTables = schemaOf(four).filter((row) => (row as { type: string }).type === 'table');
    expect(fourTables.map((row) => (row as { name: string }).name).sort()).toEqual(
      allTables.map((t) => t.name).sort(),
    );
    expect(migrate(new StoreCore(four), 5)).toBe(4);

    const five = await openDriver();
    expect(migrate(new StoreCore(five))).toBe(0);
    expect(readUserVersion(five)).toBe(5);
    expect(schemaOf(four)).toEqual(schemaOf(five));
    // One index each for returns, period_openings, customer_payments and sale_extras, and two for
    // return_items; the version-4 tables declare none.
    expect(schemaOf(five).filter((row) => (row as { type: string }).type === 'index')).toHaveLength(6);
    four.close();
    five.close();
  });

  it('refuses a version it cannot build and leaves the file alone', async () => {
    const driver = await openDriver();
    // One target below the range, one above the current version 5 and one that is not a whole
    // number.
    for (const target of [0, 6, 4.5])
      expect(() => migrate(new StoreCore(driver), target)).toThrow(RangeError);
    expect(readUserVersion(driver)).toBe(0);
    expect(schemaOf(driver)).toEqual([]);
    driver.close();
  });

  it('checks the rows of the new tables before writing them', async () => {
    const driver = await openDriver();
    const core = new StoreCore(driver);
    migrate(core);
    // Each change set breaks one rule only, since the failures must name exactly that field, by
    // its record name rather than its SQL column. Quantity 1.5 satisfies the minimum of 1 and
    // fails as a non-integer, while 0 is an integer below the minimum; texts exceed their limit by
    // one unit, such as 201 against 200.
    const cases: [TableDef, object, string][] = [
      [returnsTable, { saleId: 1, total: 5, reason: 'lost' }, 'reason'],
      [returnsTable, { saleId: 1, total: Number.POSITIVE_INFINITY, reason: 'other' }, 'total'],
      [returnsTable, { saleId: 1, total: -1, reason: 'other' }, 'total'],
      [returnsTable, { saleId: 1, total: 5, reason: 'other', restock: 2 }, 'restock'],
      [returnsTable, { saleId: 1, total: 5, reason: 'other', reasonNote: 'x'.repeat(201) }, 'reasonNote'],
      [
        returnItemsTable,
        { returnId: 1, saleItemId: 1, productId: 1, quantity: 1.5, unitPrice: 2 },
        'quantity',
      ],
      [returnItemsTable, { returnId: 1, saleItemId: 1, productId: 1, quantity: 0, unitPrice: 2 }, 'quantity'],
      [returnItemsTable, { returnId: 1, saleItemId: 1, quantity: 1, unitPrice: 2 }, 'productId'],
      [customersTable, { name: '' }, 'name'],
      [customersTable, { name: 'ن'.repeat(101) }, 'name'],
      [customersTable, { name: 'منى', phone: '0'.repeat(21) }, 'phone'],
      [customerPaymentsTable, { customerId: 1, amount: 10, paymentMethod: 'card' }, 'paymentMethod'],
      [customerPaymentsTable, { customerId: 1, amount: Number.NaN, paymentMethod: 'cash' }, 'amount'],
      [saleExtrasTable, { saleId: 1.5 }, 'saleId'],
      [periodOpeningsTable, { openingFloat: -5 }, 'openingFloat'],
      [
        closesTable,
        {
          salesCount: 1,
          salesTotal: 1,
          returnsCount: 0,
          returnsTotal: 0,
          byMethod: '[]',
          expectedCash: 1,
          countedCash: 1,
        },
        'difference',
      ],
    ];
    for (const [table, changes, field] of cases) {
      // Returns null when the insert is accepted, so the assertion below fails with the table and
      // change set in its message.
      const error = (() => {
        try {
          core.insert(table, changes);
          return null;
        } catch (e) {
          return e;
        }
      })();
      expect(error, `${table.name} ${JSON.stringify(changes)}`).toBeInstanceOf(ValidationError);
      expect((error as ValidationError).failures.map((f) => f.field)).toEqual([field]);
    }
    for (const table of versionFiveTables)
      expect(core.scalar(`SELECT count(*) FROM "${table.name}"`), table.name).toBe(0);

    const customer = core.insert(customersTable, { name: 'منى', phone: '01012345678' });
    const created = driver.all('SELECT created_at FROM customers')[0].created_at;
    // Read through the driver as the raw stored number, which is in Unix seconds; a value in
    // milliseconds would miss by far more than the 120 seconds allowed.
    expect(Math.abs(Number(created) - Date.now() / 1000)).toBeLessThan(120);
    // `sale_id` is this table's integer primary key and therefore its rowid, so the insert gives
    // back the sale's own id, 7, instead of a generated one.
    expect(core.insert(saleExtrasTable, { saleId: 7, customerId: customer })).toBe(7);
    driver.close();
  });
});
