// Checks a database image before it may replace the store: a SQLite file that passes its integrity check,
// written by this schema or an older one, with the tables that version has.
import type { SqlDriver } from '../database/driver';
import { schemaVersion } from '../database/schema';
import { BackupRefusedError } from './backup-errors';

export interface DatabaseImageFacts {
  readonly schemaVersion: number;
  readonly products: number;
  readonly sales: number;
}

const sqliteHeader = 'SQLite format 3\u0000';

/** True when the bytes begin as every SQLite database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  return true;
}

/** The tables each stored schema version has, oldest first. */
function tablesOf(version: number): string[] {
  const tables = ['categories', 'products', 'sales', 'sale_items'];
  if (version >= 3) tables.push('shop_settings');
  if (version >= 4) tables.push('sync_queue');
  if (version >= 5)
    tables.push(
      'returns',
      'return_items',
      'closes',
      'period_openings',
      'customers',
      'customer_payments',
      'sale_extras',
    );
  return tables;
}

/** The facts of an image opened on `driver`; raises `BackupRefusedError` when it may not be restored. */
export function checkDatabaseImage(driver: SqlDriver): DatabaseImageFacts {
  let integrity: string[];
  try {
    integrity = driver.all('PRAGMA integrity_check;').map((row) => String(Object.values(row)[0]));
  } catch (error) {
    throw new BackupRefusedError(
      'damaged',
      `the database cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok')
    throw new BackupRefusedError('damaged', `integrity check: ${integrity.slice(0, 3).join('; ')}`);
  const version = Number(Object.values(driver.all('PRAGMA user_version;')[0] ?? {})[0] ?? 0);
  if (version > schemaVersion)
    throw new BackupRefusedError(
      'newer-schema',
      `schema version ${version}, this app knows ${schemaVersion}`,
    );
  if (version < 1) throw new BackupRefusedError('damaged', 'the database has no schema version');
  const present = new Set(
    driver.all("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => String(row.name)),
  );
  const missing = tablesOf(version).filter((t) => !present.has(t));
  if (missing.length > 0) throw new BackupRefusedError('damaged', `missing tables: ${missing.join(', ')}`);
  const count = (table: string) => Number(Object.values(driver.all(`SELECT count(*) FROM "${table}"`)[0])[0]);
  return { schemaVersion: version, products: count('products'), sales: count('sales') };
}

/** Opens the image, checks it against the manifest's counts and closes it again. */
export function checkBackupDatabase(
  image: Uint8Array,
  open: (image: Uint8Array) => SqlDriver,
  expected?: { products: number; sales: number; schemaVersion: number },
): DatabaseImageFacts {
  if (!hasSqliteHeader(image)) throw new BackupRefusedError('damaged', 'the database file is not SQLite');
  let driver: SqlDriver;
  try {
    driver = open(image);
  } catch (error) {
    throw new BackupRefusedError(
      'damaged',
      `the database cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    const facts = checkDatabaseImage(driver);
    if (
      expected &&
      (facts.products !== expected.products ||
        facts.sales !== expected.sales ||
        facts.schemaVersion !== expected.schemaVersion)
    )
      throw new BackupRefusedError('damaged', 'the database does not hold what the manifest says');
    return facts;
  } finally {
    driver.close();
  }
}
