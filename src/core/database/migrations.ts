// Creating a new file and upgrading older ones, before the first operation runs. The whole upgrade (every
// step that applies and the new version number) is one transaction: a start that is interrupted, or a step
// that fails, leaves the file exactly as it was, and the next start runs the upgrade again from the top.
import type { SqlDriver } from './driver';
import { ShopSettingsCompanion } from './records';
import {
  allTables,
  createTableSql,
  schemaVersion,
  shopSettingsTable,
  syncQueueTable,
  type TableDef,
  versionFiveTables,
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

/** The oldest version a new file can be made at: the first six tables are created in their latest shape. */
export const oldestCreatedVersion = 4;

/**
 * Brings the file to `target` (the current schema version unless told otherwise) step by step, and returns
 * the version it found. A file newer than the target is only marked with it. A new file is made at
 * version 4 and then upgraded, so the schema of any version from 4 on can be built from an empty file.
 */
export function migrate(core: StoreCore, target: number = schemaVersion): number {
  if (!Number.isInteger(target) || target < oldestCreatedVersion || target > schemaVersion)
    throw new RangeError(
      `No schema version ${target} can be built (${oldestCreatedVersion} to ${schemaVersion})`,
    );
  const driver = core.driver;
  return core.transaction(() => {
    const from = readUserVersion(driver);
    if (from === 0) {
      createTables(driver, allTables);
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
    } else if (from < target) {
      if (from < 2) {
        driver.exec('ALTER TABLE products ADD COLUMN cost_price REAL NOT NULL DEFAULT 0.0');
        driver.exec('ALTER TABLE products ADD COLUMN min_stock INTEGER');
      }
      if (from < 3) {
        driver.exec(createTableSql(shopSettingsTable));
        core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
      }
      if (from < 4) {
        driver.exec(createTableSql(syncQueueTable));
      }
    }
    if (from < 5 && target >= 5) createTables(driver, versionFiveTables);
    if (from !== target) driver.exec(`PRAGMA user_version = ${target};`);
    return from;
  });
}
