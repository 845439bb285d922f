/*
 * Runs the schema comparison on real databases, on both SQLite engines. Each database is built in
 * memory by the migrations, reduced to a shape and compared with the shape of another. One test
 * expects no difference once an older version has been upgraded; the next changes a current
 * database by hand and expects some difference. The last group needs no database, as it compares
 * only the normalised text of CREATE TABLE statements.
 */
import { describe, expect, it } from 'vitest';

import type { SqlDriver } from './driver';
import { BetterSqlite3Driver } from './drivers/better-sqlite3-driver';
import { SqliteWasmDriver } from './drivers/sqlite-wasm-driver';
import { loadSqlite } from './drivers/wasm-memory';
import { firstSchemaVersion, migrate, readUserVersion } from './migrations';
import { everyTable, schemaVersion } from './schema';
import { normalizedTableSql, schemaDifferences, schemaShapeOf } from './schema-shape';
import { StoreCore } from './store-core';

/**
 * Each loader is awaited once per test and hands back a synchronous opener, so the WebAssembly
 * module is loaded before the first database is needed. Every call of the opener gives a new,
 * empty database of its own.
 */
const emptyDrivers: [string, () => Promise<() => SqlDriver>][] = [
  ['better-sqlite3', async () => () => new BetterSqlite3Driver(':memory:')],
  [
    'sqlite-wasm',
    async () => {
      const sqlite3 = await loadSqlite();
      return () => new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
  ],
];

/**
 * Both ends are included, hence the + 1: a first version of 4 and a current one of 6 would give a
 * length of 3 and the list 4, 5, 6.
 */
const versions = Array.from(
  { length: schemaVersion - firstSchemaVersion + 1 },
  (_, i) => firstSchemaVersion + i,
);

describe.each(emptyDrivers)('schema shapes on %s', (_engine, load) => {
  it('an empty database made at every version and then upgraded has the shape of a new file', async () => {
    const open = await load();
    const fresh = open();
    migrate(new StoreCore(fresh));
    const current = schemaShapeOf(fresh);
    // The shape is a map of finished strings, so it outlives the connection it was read from.
    fresh.close();
    // every table and index the schema declares, SQLite's own sequence table and index of the text key of
    // the id ranges, and nothing else
    expect([...current.keys()].sort()).toEqual(
      [
        ...everyTable.map((t) => `table ${t.name}`),
        ...everyTable.flatMap((t) => (t.indexes ?? []).map((sql) => `index ${/"(\w+)" ON/.exec(sql)![1]}`)),
        'table sqlite_sequence',
        'index sqlite_autoindex_id_ranges_1',
      ].sort(),
    );
    for (const version of versions) {
      const driver = open();
      migrate(new StoreCore(driver), version);
      expect(readUserVersion(driver)).toBe(version);
      const made = schemaShapeOf(driver);
      // An older version must differ before the upgrade, or the empty difference after it would
      // prove nothing. Version 5, for one, lacks the table id_ranges.
      if (version < schemaVersion) expect(schemaDifferences(made, current)).not.toEqual([]);
      migrate(new StoreCore(driver));
      expect(readUserVersion(driver)).toBe(schemaVersion);
      expect(schemaDifferences(schemaShapeOf(driver), current)).toEqual([]);
      driver.close();
    }
  });

  it.each<[string, string]>([
    ['a trigger', 'CREATE TRIGGER t AFTER UPDATE ON products BEGIN UPDATE products SET price = 0.01; END'],
    ['a view', 'CREATE VIEW v AS SELECT * FROM products'],
    ['an index', 'CREATE INDEX i ON products (barcode)'],
    ['an extra table', 'CREATE TABLE notes (text TEXT)'],
    ['an extra column', 'ALTER TABLE products ADD COLUMN note TEXT'],
    [
      'a column of another type',
      'ALTER TABLE products DROP COLUMN barcode; ALTER TABLE products ADD COLUMN barcode INTEGER',
    ],
    [
      'a check on a column',
      'ALTER TABLE products DROP COLUMN image; ALTER TABLE products ADD COLUMN image TEXT CHECK (image IS NULL)',
    ],
    [
      'a column without its default',
      'ALTER TABLE products DROP COLUMN cost_price; ALTER TABLE products ADD COLUMN cost_price REAL',
    ],
    ['a missing column', 'ALTER TABLE products DROP COLUMN price'],
    ['a missing table', 'DROP TABLE sale_items'],
    [
      'a table under another collation',
      'DROP TABLE categories; CREATE TABLE "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL COLLATE NOCASE)',
    ],
  ])('%s sets a file apart from its version', async (_name, sql) => {
    const open = await load();
    const expected = open();
    migrate(new StoreCore(expected));
    const driver = open();
    migrate(new StoreCore(driver));
    driver.exec(sql);
    // One change can give several lines: the added index is unexpected itself and also makes the
    // table products differ, because a table's shape includes its indexes.
    expect(schemaDifferences(schemaShapeOf(driver), schemaShapeOf(expected)).length).toBeGreaterThan(0);
    driver.close();
    expected.close();
  });
});

describe('table statements', () => {
  it('read the same whatever the column order, the quoting, a bare NULL or IF NOT EXISTS', () => {
    // Both sides become: create table t (a integer, b text not null default 'x').
    expect(
      normalizedTableSql(
        'CREATE TABLE IF NOT EXISTS "t" ("a" INTEGER NULL, "b" TEXT NOT NULL DEFAULT \'x\')',
      ),
    ).toBe(normalizedTableSql("CREATE TABLE t (b TEXT NOT NULL DEFAULT 'x', a integer)"));
    // A NULL straight after DEFAULT is kept, unlike a bare one, so these two stay apart.
    expect(normalizedTableSql('CREATE TABLE t (a INTEGER DEFAULT NULL)')).not.toBe(
      normalizedTableSql('CREATE TABLE t (a INTEGER)'),
    );
    // Words are put in lower case but quoted texts are not, so defaults that differ only in case
    // remain different.
    expect(normalizedTableSql("CREATE TABLE t (a TEXT DEFAULT 'A')")).not.toBe(
      normalizedTableSql("CREATE TABLE t (a TEXT DEFAULT 'a')"),
    );
  });
});
