// What a restore writes instead of the backup's database as it is: the backup's image, upgraded in memory,
// with this device's journal carried into it and this till's ids held again. It is made before the restore
// replaces anything, so the restore's own kill safety covers it: a kill leaves the current store (its journal
// whole) or the new one (the journal carried), never a store that lost waiting entries.
//   - This device's waiting entries are appended to the backup's journal in their order, keeping their ids
//     when those follow the backup's journal (the server then takes them as the entries after the last it
//     acknowledged), else moved after it.
//   - The backup's own waiting entries stay only when this device made the backup: another device's were
//     or will be sent under that device, and sent again under this one they would count twice.
//   - A till holds its own range again: the backup's `id_ranges` (another till's range, or none) are
//     replaced by this till's, each counter above the ids the restored rows hold of the range, the counter
//     the current store had reached and the highest ids the server holds of this till. The rows keep their
//     ids, whichever range they are of.
import type { SqlDriver, SqlValue } from '../database/driver';
import type { IdRange } from '../database/id-ranges';
import { migrate } from '../database/migrations';
import { type RangedTableName, rangedTableNames } from '../database/schema';
import type { HighestIds, RestoreJournalPlan } from '../database/store-api';
import { StoreCore } from '../database/store-core';
import type { ImageOpener } from './database-image-check';

export type { RestoreJournalPlan };

/** A waiting journal entry of the current store, as its row. */
export interface CarriedEntry {
  readonly id: number;
  readonly entity: string;
  readonly operation: string;
  readonly payload: string;
  readonly createdAt: SqlValue;
}

/** What the current store gives the restored one: its waiting entries and, per table, the next id it would give. */
export interface CarriedJournal {
  readonly entries: readonly CarriedEntry[];
  readonly nextIds: Readonly<Partial<Record<RangedTableName, number>>>;
  /**
   * SQLite's sequence of each of the shop's tables in the current store: the restored store numbers its next
   * rows after them, so no id this device has given (a printed invoice, a sale its carried entries name) is
   * given again.
   */
  readonly sequences?: Readonly<Partial<Record<RangedTableName, number>>>;
}

const numbersOf = (driver: SqlDriver, sql: string, params: readonly SqlValue[] = []) =>
  driver.all(sql, params).flatMap((row) => {
    const value = Object.values(row)[0];
    return value === null || value === undefined ? [] : [Number(value)];
  });

/** The current store's waiting entries and its counters (those of `range` only). */
export function readCarriedJournal(driver: SqlDriver, range: IdRange | null): CarriedJournal {
  const entries = driver
    .all('SELECT "id", "entity", "operation", "payload", "created_at" FROM "sync_queue" ORDER BY "id"')
    .map((row) => ({
      id: Number(row.id),
      entity: String(row.entity),
      operation: String(row.operation),
      payload: String(row.payload),
      createdAt: row.created_at ?? null,
    }));
  const nextIds: Partial<Record<RangedTableName, number>> = {};
  if (range && hasRangeTable(driver))
    for (const row of driver.all(
      'SELECT "table_name", "next_id" FROM "id_ranges" WHERE "first_id" = ? AND "last_id" = ?',
      [range.base, range.limit],
    ))
      nextIds[String(row.table_name) as RangedTableName] = Number(row.next_id);
  const sequences: Partial<Record<RangedTableName, number>> = {};
  for (const row of driver.all('SELECT "name", "seq" FROM "sqlite_sequence"'))
    if ((rangedTableNames as readonly string[]).includes(String(row.name)))
      sequences[String(row.name) as RangedTableName] = Number(row.seq);
  return { entries, nextIds, sequences };
}

/** Raises SQLite's sequence of each table to at least the current store's, never lowering one. */
function keepSequences(driver: SqlDriver, sequences: Readonly<Partial<Record<string, number>>>): void {
  for (const [table, seq] of Object.entries(sequences)) {
    if (seq === undefined) continue;
    const held = numbersOf(driver, 'SELECT "seq" FROM "sqlite_sequence" WHERE "name" = ?', [table]);
    if (held.length === 0)
      driver.run('INSERT INTO "sqlite_sequence" ("name", "seq") VALUES (?, ?)', [table, seq]);
    else if (held[0] < seq)
      driver.run('UPDATE "sqlite_sequence" SET "seq" = ? WHERE "name" = ?', [seq, table]);
  }
}

function hasRangeTable(driver: SqlDriver): boolean {
  return driver.all(`SELECT 1 FROM sqlite_master WHERE "type" = 'table' AND "name" = 'id_ranges'`).length > 0;
}

function appendEntries(driver: SqlDriver, entries: readonly CarriedEntry[]): void {
  if (entries.length === 0) return;
  const top = Math.max(
    0,
    ...numbersOf(driver, 'SELECT max("id") FROM "sync_queue"'),
    ...numbersOf(driver, `SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'sync_queue'`),
  );
  const shift = Math.max(0, top + 1 - entries[0].id);
  for (const e of entries)
    driver.run(
      'INSERT INTO "sync_queue" ("id", "entity", "operation", "payload", "created_at") VALUES (?, ?, ?, ?, ?)',
      [e.id + shift, e.entity, e.operation, e.payload, e.createdAt],
    );
}

/** The next id of each table after what the image holds of the range: its rows, SQLite's sequence, its own counter. */
function imageNextIds(driver: SqlDriver, { base, limit }: IdRange): Partial<Record<RangedTableName, number>> {
  const next: Partial<Record<RangedTableName, number>> = {};
  for (const table of rangedTableNames) {
    const held = [
      ...numbersOf(driver, `SELECT max("id") FROM "${table}" WHERE "id" BETWEEN ? AND ?`, [base, limit]),
      ...numbersOf(driver, 'SELECT "seq" FROM "sqlite_sequence" WHERE "name" = ? AND "seq" BETWEEN ? AND ?', [
        table,
        base,
        limit,
      ]),
    ];
    const own = numbersOf(
      driver,
      'SELECT "next_id" FROM "id_ranges" WHERE "table_name" = ? AND "first_id" = ? AND "last_id" = ?',
      [table, base, limit],
    );
    next[table] = Math.max(base, ...held.map((id) => id + 1), ...own);
  }
  return next;
}

function holdRange(
  core: StoreCore,
  range: IdRange,
  floors: readonly Partial<Record<string, number>>[],
): void {
  const driver = core.driver;
  const fromImage = imageNextIds(driver, range);
  driver.exec('DELETE FROM "id_ranges"');
  for (const table of rangedTableNames)
    driver.run(
      'INSERT INTO "id_ranges" ("table_name", "first_id", "next_id", "last_id") VALUES (?, ?, ?, ?)',
      [table, range.base, range.base, range.limit],
    );
  for (const nextIds of [fromImage, ...floors]) core.ids.raise(nextIds);
}

/** The next ids after the highest ids the server holds. */
export function nextAfterHeld(held: HighestIds | null): Partial<Record<string, number>> {
  return Object.fromEntries(Object.entries(held ?? {}).map(([table, id]) => [table, id + 1]));
}

/** The backup's image as the restore writes it (see above); the image was checked before. */
export function prepareRestoredImage(
  image: Uint8Array,
  openImage: ImageOpener,
  plan: RestoreJournalPlan,
  carried: CarriedJournal,
): Uint8Array {
  const driver = openImage(image);
  try {
    if (!driver.exportImage) throw new Error('this database cannot be exported');
    driver.exec('PRAGMA foreign_keys = OFF;');
    const core = new StoreCore(driver);
    // The upgrade of an older backup runs here rather than at the reopen, so the journal and the ranges
    // are written in today's tables.
    migrate(core);
    core.transaction(() => {
      if (!plan.keepBackupEntries) driver.exec('DELETE FROM "sync_queue"');
      appendEntries(driver, carried.entries);
      keepSequences(driver, carried.sequences ?? {});
      if (plan.range) holdRange(core, plan.range, [carried.nextIds, nextAfterHeld(plan.held)]);
    });
    core.discardChanges();
    return driver.exportImage();
  } finally {
    driver.close();
  }
}
