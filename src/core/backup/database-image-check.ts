// Checks a database image before it may replace the store: a SQLite file that passes its integrity check,
// of this schema version or an older one, whose schema is exactly what the app's migrations make for that
// version (the same tables, columns and constraints, and no trigger, view, index or table besides).
import type { SqlDriver } from '../database/driver';
import { firstSchemaVersion } from '../database/migrations';
import { schemaVersion } from '../database/schema';
import { expectedSchemaShape, schemaDifferences, schemaShapeOf } from '../database/schema-shape';
import { BackupRefusedError } from './backup-errors';

export interface DatabaseImageFacts {
  readonly schemaVersion: number;
  readonly products: number;
  readonly sales: number;
  /** journal entries waiting to be sent */
  readonly waiting: number;
}

const sqliteHeader = 'SQLite format 3\u0000';

/** True when the bytes begin as every SQLite database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  return true;
}

/** Opens an image in memory; an empty one is a new, empty database. */
export type ImageOpener = (image: Uint8Array) => SqlDriver;

/** The facts of an image opened on `driver`; raises `BackupRefusedError` when it may not be restored. */
export function checkDatabaseImage(driver: SqlDriver, open: ImageOpener): DatabaseImageFacts {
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
  if (version < firstSchemaVersion)
    throw new BackupRefusedError('damaged', 'the database has no schema version');
  let differences: string[];
  try {
    differences = schemaDifferences(
      schemaShapeOf(driver),
      expectedSchemaShape(version, () => open(new Uint8Array(0))),
    );
  } catch (error) {
    throw new BackupRefusedError(
      'damaged',
      `the schema cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (differences.length > 0)
    throw new BackupRefusedError(
      'damaged',
      `the schema is not this app's: ${differences.slice(0, 5).join('; ')}`,
    );
  const count = (table: string) => Number(Object.values(driver.all(`SELECT count(*) FROM "${table}"`)[0])[0]);
  return {
    schemaVersion: version,
    products: count('products'),
    sales: count('sales'),
    // the first versions had no journal
    waiting: driver.all(`SELECT 1 FROM sqlite_master WHERE "name" = 'sync_queue'`).length
      ? count('sync_queue')
      : 0,
  };
}

/** Opens the image, checks it against the manifest's counts and closes it again. */
export function checkBackupDatabase(
  image: Uint8Array,
  open: ImageOpener,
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
    const facts = checkDatabaseImage(driver, open);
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
