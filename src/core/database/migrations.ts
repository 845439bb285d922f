// Creating a new file and upgrading older ones, before the first operation runs. The whole upgrade (every
// step that applies and the new version number) is one transaction: a start that is interrupted, or a step
// that fails, leaves the file exactly as it was, and the next start runs the upgrade again from the top.
//
// The same steps build an empty database of any version (`migrate(core, version)`), which is how a restored
// file's schema is checked: against what these steps make for its version, and nothing else.
import type { SqlDriver } from './driver';
import { ShopSettingsCompanion } from './records';
import {
  allTables,
  categoriesTable,
  createTableSql,
  productsTable,
  saleItemsTable,
  salesTable,
  schemaVersion,
  shopSettingsTable,
  syncQueueTable,
  type TableDef,
  versionFiveTables,
  versionSixTables,
} from './schema';
import type { StoreCore } from './store-core';

export function readUserVersion(driver: SqlDriver): number {
  const row = driver.all('PRAGMA user_version;')[0];
  return Number(row ? Object.values(row)[0] : 0);
}

function createTables(driver: SqlDriver, tables: readonly TableDef[]): void {
  for (const table of tables) {
    driver.exec(createTableSql(table));
    for (const index of table.indexes ?? []) driver.exec(index);
  }
}

/** A table as the first version of the file declared it: today's table without the later columns. */
function asFirstDeclared(table: TableDef, later: readonly string[]): TableDef {
  return { ...table, columns: table.columns.filter((c) => !later.includes(c.sql)) };
}

/** The tables of a version-1 file. */
const firstVersionTables: readonly TableDef[] = [
  categoriesTable,
  asFirstDeclared(productsTable, ['cost_price', 'min_stock']),
  salesTable,
  saleItemsTable,
];

/** The oldest version a file can have, and so the oldest a restored backup may have. */
export const firstSchemaVersion = 1;

/** A new file is made at this version (the first six tables in their latest shape) and upgraded from there. */
export const oldestCreatedVersion = 4;

/**
 * Brings the file to `target` (the current schema version unless told otherwise) step by step, and returns
 * the version it found. A file newer than the target is only marked with it. A new file is made at version 4
 * and then upgraded; a new file for an older target is made at version 1 and upgraded to it, so the schema
 * of every version can be built from an empty file.
 */
export function migrate(core: StoreCore, target: number = schemaVersion): number {
  if (!Number.isInteger(target) || target < firstSchemaVersion || target > schemaVersion)
    throw new RangeError(
      `No schema version ${target} can be built (${firstSchemaVersion} to ${schemaVersion})`,
    );
  const driver = core.driver;
  return core.transaction(() => {
    const from = readUserVersion(driver);
    let at = from;
    if (from === 0 && target >= oldestCreatedVersion) {
      createTables(driver, allTables);
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
      at = oldestCreatedVersion;
    } else if (from === 0) {
      createTables(driver, firstVersionTables);
      at = firstSchemaVersion;
    }
    const step = (to: number, run: () => void) => {
      if (at < to && target >= to) run();
    };
    step(2, () => {
      driver.exec('ALTER TABLE products ADD COLUMN cost_price REAL NOT NULL DEFAULT 0.0');
      driver.exec('ALTER TABLE products ADD COLUMN min_stock INTEGER');
    });
    step(3, () => {
      driver.exec(createTableSql(shopSettingsTable));
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
    });
    step(4, () => driver.exec(createTableSql(syncQueueTable)));
    step(5, () => createTables(driver, versionFiveTables));
    step(6, () => createTables(driver, versionSixTables));
    if (from !== target) driver.exec(`PRAGMA user_version = ${target};`);
    return from;
  });
}
