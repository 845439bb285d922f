// Creating a new file and upgrading older ones, before the first operation runs. The whole upgrade (every
// step that applies and the new version number) is one transaction: a start that is interrupted, or a step
// that fails, leaves the file exactly as it was, and the next start runs the upgrade again from the top.
import type { SqlDriver } from './driver';
import { ShopSettingsCompanion } from './records';
import { allTables, createTableSql, schemaVersion, shopSettingsTable, syncQueueTable } from './schema';
import type { StoreCore } from './store-core';

function readUserVersion(driver: SqlDriver): number {
  const row = driver.all('PRAGMA user_version;')[0];
  return Number(row ? Object.values(row)[0] : 0);
}

/** Brings the file to the current schema version. Returns the version it found. */
export function migrate(core: StoreCore): number {
  const driver = core.driver;
  return core.transaction(() => {
    const from = readUserVersion(driver);
    if (from === 0) {
      for (const table of allTables) driver.exec(createTableSql(table));
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
    } else if (from !== schemaVersion) {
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
    if (from !== schemaVersion) driver.exec(`PRAGMA user_version = ${schemaVersion};`);
    return from;
  });
}
