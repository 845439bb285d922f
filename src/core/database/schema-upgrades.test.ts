/*
 * Proves that older shop files survive an upgrade and that each schema version can be built
 * exactly. Fixtures write files of version 4 and 5 through the store's own DAOs; a copy is then
 * opened by the store, which upgrades it, and plain SQLite compares its contents before and after.
 * The in-memory tests step one database through the versions beside fresh ones, ask for versions
 * that cannot be built, and insert rows that break a column's rules. Files pass from one
 * connection to the next by path, so each connection is closed before the next step reads the
 * file.
 */
import { copyFileSync } from 'node:fs';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { ClosesDaoCore } from './daos/closes-dao';
import { CustomersDaoCore } from './daos/customers-dao';
import { ProductsDaoCore } from './daos/products-dao';
import { ReturnsDaoCore } from './daos/returns-dao';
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
  schemaVersion,
  type TableDef,
  versionFiveTables,
  versionSixTables,
} from './schema';
import { StoreCore } from './store-core';
import { fileEngines, memoryDrivers, tempDatabasePath } from './testing';

/** A version-4 shop file made by the store itself: products, categories, sales, settings and a journal. */
function versionFourFixture(): string {
  const file = tempDatabasePath('v4.sqlite');
  const driver = new BetterSqlite3Driver(file);
  const core = new StoreCore(driver);
  // Stopping at 4 leaves out the later tables, so the DAO calls below may use only what version 4
  // has.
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
  // Months count from zero, so 11 is December. The total matches the lines: 2 × 12.5 + 30 = 55.
  sales.insertFullSale({ date: new Date(2026, 11, 19, 9, 30, 1), total: 55, paymentMethod: 'cash' }, [
    { productId: tea, quantity: 2, unitPrice: 12.5 },
    { productId: rice, quantity: 1, unitPrice: 30 },
  ]);
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so an upgrade that rounded amounts while
  // copying rows would be caught.
  sales.insertFullSale({ date: new Date(2026, 11, 20, 18, 4, 5), total: 0.1 + 0.2, paymentMethod: 'card' }, [
    { productId: tea, quantity: 1, unitPrice: 0.1 + 0.2 },
  ]);
  new ShopSettingsDaoCore(core).updateSettings({ id: 1, shopName: 'بقالة النور', address: null });
  products.deleteProduct(tea);
  // The file is later copied by its path alone, so the connection has to be closed first; anything
  // SQLite still held in a side file would not come along.
  driver.close();
  return file;
}

/**
 * A version-5 shop file made by the store itself: besides the version-4 rows, a credit sale to a customer
 * who paid part of it, a return, a wallet sale with its transfer number, a close and the next opening.
 */
function versionFiveFixture(): string {
  const file = tempDatabasePath('v5.sqlite');
  const driver = new BetterSqlite3Driver(file);
  const core = new StoreCore(driver);
  migrate(core, 5);
  const products = new ProductsDaoCore(core);
  const sales = new SalesDaoCore(core);
  const customers = new CustomersDaoCore(core);
  const closes = new ClosesDaoCore(core);
  const day = new Date(2026, 11, 19, 9, 30, 1);
  const tea = products.insertProduct({ name: 'شاي العروسة', price: 12.5, stock: 40 });
  const mona = customers.insertCustomer({ name: 'منى', phone: '01012345678' });
  // The customer goes in the third argument and not in the sale's own row. Together with the
  // transfer number of the wallet sale below, this accounts for the two sale_extras rows the test
  // expects.
  const sale = sales.insertFullSale(
    { date: day, total: 25, paymentMethod: 'credit' },
    [{ productId: tea, quantity: 2, unitPrice: 12.5 }],
    { customerId: mona },
  );
  sales.insertFullSale(
    { date: day, total: 12.5, paymentMethod: 'wallet' },
    [{ productId: tea, quantity: 1, unitPrice: 12.5 }],
    { paymentReference: 'TX-77' },
  );
  // A return names the sale line and not the product, so the line's id is read back from the sale.
  // One of the two teas comes back, which leaves the line partly returned.
  new ReturnsDaoCore(core).insertReturn({
    saleId: sale,
    date: day,
    reason: 'damaged',
    reasonNote: null,
    restock: false,
    lines: [{ saleItemId: sales.getSaleItems(sale)[0].saleItem.id, quantity: 1 }],
  });
  customers.recordPayment({ customerId: mona, amount: 5, paymentMethod: 'cash', date: day }, false);
  // The close follows the day's sales, return and payment, and the opening is set ten hours later,
  // at 8:00 the next morning. The test counts one row in closes and one in period_openings.
  closes.insertClose(0, new Date(2026, 11, 19, 22, 0, 0));
  closes.setOpeningFloat(100, new Date(2026, 11, 20, 8, 0, 0));
  driver.close();
  return file;
}

/** Every row of the given tables and the statements that made them, read by plain SQLite. */
function contents(file: string, tables: readonly TableDef[]) {
  // Opened outside the store and read-only, so that looking at the file can neither migrate nor
  // change it.
  const raw = new Database(file, { readonly: true });
  try {
    // The filter on tbl_name brings in a table's indexes along with the table. The sequences are
    // read for the whole file: SQLite adds a row there at the first insert into an AUTOINCREMENT
    // table, so an upgrade that wrote to a new table of that kind would show up even though the
    // table is not in the list.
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
 * Returns the stored statements word for word, so column order and quoting count here. The name
 * filter drops SQLite's own objects, such as sqlite_sequence and automatic indexes.
 */
function schemaOf(driver: SqlDriver): unknown[] {
  return driver.all(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

describe.each(fileEngines)('an older file opened on %s', (_name, openFile) => {
  // Each case gives the fixture, the tables its version already had, and the row counts expected
  // in some of them.
  it.each([
    ['4', versionFourFixture, allTables, { sales: 2, sync_queue: 5 }],
    [
      '5',
      versionFiveFixture,
      [...allTables, ...versionFiveTables],
      { sale_extras: 2, return_items: 1, closes: 1, period_openings: 1, customer_payments: 1, sync_queue: 7 },
    ],
  ] as const)(
    'a version-%s file upgrades in place with every row and statement of its tables unchanged',
    async (_version, fixture, tables, counts) => {
      const made = fixture();
      const before = contents(made, tables);
      // Checked before the upgrade, because a fixture that had written nothing would pass the
      // comparison with nothing to lose.
      for (const [table, count] of Object.entries(counts))
        expect(before.rows[table], table).toHaveLength(count);
      const file = tempDatabasePath();
      copyFileSync(made, file);

      const db = await openFile(file);
      // The version-4 file holds one category and the version-5 file none, so fewer than two fits
      // both.
      expect((await db.productsDao.getAllCategories()).length).toBeLessThan(2);
      // Reads a table that only version 6 has; null means that the upgrade entered no range of
      // ids.
      expect(await db.syncDao.getIdRange()).toBeNull();
      await db.close();

      expect(contents(file, tables)).toEqual(before);
      const raw = new Database(file, { readonly: true });
      expect(raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      // Leaves the tables the file did not have before: eight for version 4, only id_ranges for
      // version 5. The count would throw on a table that was not created, so this checks that each
      // exists as well as that it is empty.
      for (const table of [...allTables, ...versionFiveTables, ...versionSixTables].filter(
        (t) => !tables.includes(t),
      ))
        expect(raw.prepare(`SELECT count(*) FROM "${table.name}"`).pluck().get(), table.name).toBe(0);
      raw.close();
    },
  );
});

describe.each(memoryDrivers)('building a schema version on %s', (_name, openDriver) => {
  it('makes exactly version 4 from an empty file, and each later version from the one before as from empty', async () => {
    const stepped = await openDriver();
    // migrate returns the version it found, which is 0 for an empty database and the previous
    // version at each step below.
    expect(migrate(new StoreCore(stepped), 4)).toBe(0);
    expect(readUserVersion(stepped)).toBe(4);
    const fourTables = schemaOf(stepped).filter((row) => (row as { type: string }).type === 'table');
    expect(fourTables.map((row) => (row as { name: string }).name).sort()).toEqual(
      allTables.map((t) => t.name).sort(),
    );
    // The stepped database moves up one version per turn, while a fresh one goes from 0 straight
    // to the same version. Both must store identical statements, so a migration step may not word
    // a table differently from a direct build.
    for (let version = 5; version <= schemaVersion; version++) {
      expect(migrate(new StoreCore(stepped), version)).toBe(version - 1);
      const fresh = await openDriver();
      expect(migrate(new StoreCore(fresh), version)).toBe(0);
      expect(readUserVersion(fresh)).toBe(version);
      expect(schemaOf(stepped), `version ${version}`).toEqual(schemaOf(fresh));
      fresh.close();
    }
    // One index each on returns, period_openings, customer_payments and sale_extras, and two on
    // return_items.
    expect(schemaOf(stepped).filter((row) => (row as { type: string }).type === 'index')).toHaveLength(6);
    stepped.close();
  });

  it('refuses a version it cannot build and leaves the file alone', async () => {
    const driver = await openDriver();
    // Below the first version, above the current one, and not a whole number.
    for (const target of [0, schemaVersion + 1, 4.5])
      expect(() => migrate(new StoreCore(driver), target)).toThrow(RangeError);
    // The refusal must leave no trace: the version is still 0 and no table has been made.
    expect(readUserVersion(driver)).toBe(0);
    expect(schemaOf(driver)).toEqual([]);
    driver.close();
  });

  it('checks the rows of the new tables before writing them', async () => {
    const driver = await openDriver();
    const core = new StoreCore(driver);
    migrate(core);
    // Each change set breaks one rule and names the field that must be reported. Lengths go one
    // past the limit, such as 201 characters for a note of at most 200; other cases use a number
    // out of range, a fraction for an integer, a text outside the allowed list, or leave out a
    // required field.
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
      // Returning the error, or null when the insert went through, lets the assertion below name
      // the table and the change set that failed.
      const error = (() => {
        try {
          core.insert(table, changes);
          return null;
        } catch (e) {
          return e;
        }
      })();
      expect(error, `${table.name} ${JSON.stringify(changes)}`).toBeInstanceOf(ValidationError);
      // The whole list is compared, so a second complaint about a field that was valid or could be
      // left out fails the test too.
      expect((error as ValidationError).failures.map((f) => f.field)).toEqual([field]);
    }
    // None of the refused rows may have reached the database.
    for (const table of versionFiveTables)
      expect(core.scalar(`SELECT count(*) FROM "${table.name}"`), table.name).toBe(0);

    const customer = core.insert(customersTable, { name: 'منى', phone: '01012345678' });
    // created_at was left out of the insert, so its default filled it in. It is stored in seconds,
    // hence the division by 1000; a value in milliseconds would miss the two-minute margin by far.
    const created = driver.all('SELECT created_at FROM customers')[0].created_at;
    expect(Math.abs(Number(created) - Date.now() / 1000)).toBeLessThan(120);
    // sale_id is the table's integer primary key and therefore its rowid, so the insert returns
    // the 7 it was given and not a number chosen by SQLite.
    expect(core.insert(saleExtrasTable, { saleId: 7, customerId: customer })).toBe(7);
    driver.close();
  });
});
