// Creating a new file and upgrading older ones, before the first operation runs. The whole upgrade (every
// step that applies and the new version number) is one transaction: a start that is interrupted, or a step
// that fails, leaves the file exactly as it was, and the next start runs the upgrade again from the top.
//
// The same steps build an empty database of any earlier version (`migrate(core, version)`), which is how a
// restored file's schema is checked: against what these steps make for its version, and nothing else.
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
} from './schema';
import type { StoreCore } from './store-core';

export function readUserVersion(driver: SqlDriver): number {
  const row = driver.all('PRAGMA user_version;')[0];
  return Number(row ? Object.values(row)[0] : 0);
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

interface UpgradeStep {
  /** the version the file has after this step */
  readonly to: number;
  run(core: StoreCore): void;
}

/** The upgrade steps in order; a file of version v runs every step with `to` above v. */
const upgradeSteps: readonly UpgradeStep[] = [
  {
    to: 2,
    run: ({ driver }) => {
      driver.exec('ALTER TABLE products ADD COLUMN cost_price REAL NOT NULL DEFAULT 0.0');
      driver.exec('ALTER TABLE products ADD COLUMN min_stock INTEGER');
    },
  },
  {
    to: 3,
    run: (core) => {
      core.driver.exec(createTableSql(shopSettingsTable));
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
    },
  },
  {
    to: 4,
    run: ({ driver }) => driver.exec(createTableSql(syncQueueTable)),
  },
];

/** The oldest version a file can have, and so the oldest a restored backup may have. */
export const firstSchemaVersion = 1;

/**
 * Brings the file to `target` (the current schema version unless told otherwise; an empty file to any
 * version from the first). A file of a newer version than `target` runs no step and is marked `target`.
 * Returns the version it found.
 */
export function migrate(core: StoreCore, target = schemaVersion): number {
  if (!Number.isInteger(target) || target < firstSchemaVersion || target > schemaVersion)
    throw new RangeError(`there is no schema version ${target}`);
  const driver = core.driver;
  return core.transaction(() => {
    const from = readUserVersion(driver);
    if (from === 0 && target === schemaVersion) {
      for (const table of allTables) driver.exec(createTableSql(table));
      core.insert(shopSettingsTable, ShopSettingsCompanion.insert());
    } else if (from !== target) {
      if (from === 0) for (const table of firstVersionTables) driver.exec(createTableSql(table));
      for (const step of upgradeSteps) if (step.to > from && step.to <= target) step.run(core);
    }
    if (from !== target) driver.exec(`PRAGMA user_version = ${target};`);
    return from;
  });
}
