// The till's share of the shop's ids. Once a range is entered (`syncDao.enterIdRange`), every row the store
// creates in a shop table without an id of its own takes the next free id of that table's counter in
// `id_ranges`, inside the transaction that writes the row; the counter only ever moves forward, so an id
// is never given twice, even after its row was deleted. Without a range SQLite numbers the rows as it always
// has. Rows that arrive with their id (pulled rows) keep it and leave the counter alone; the counter steps
// over any id such a row already holds.
import type { SqlDriver } from './driver';
import { IdRangeError } from './errors';
import { isRangedTable, type RangedTableName, type TableDef } from './schema';

/** A till's ids: `base` to `limit`, both included. */
export interface IdRange {
  readonly base: number;
  readonly limit: number;
}

/** Per shop table an id (the highest the sync server holds of this till). */
export type HighestIds = Readonly<Partial<Record<RangedTableName, number>>>;

export class IdAllocator {
  /** whether the file has the table of ranges (a file below version 6 has none); once seen, it stays */
  private tableSeen = false;

  constructor(private readonly driver: SqlDriver) {}

  /** Whether new rows of this table may take their ids from a range. */
  isRanged(table: TableDef): boolean {
    return isRangedTable(table.name);
  }

  private hasTable(): boolean {
    this.tableSeen ||=
      this.driver.all(`SELECT 1 FROM sqlite_master WHERE "type" = 'table' AND "name" = 'id_ranges'`).length >
      0;
    return this.tableSeen;
  }

  /** The range entered, or null while the store has none. */
  range(): IdRange | null {
    if (!this.hasTable()) return null;
    const row = this.driver.all('SELECT "first_id", "last_id" FROM "id_ranges" LIMIT 1')[0];
    return row ? { base: Number(row.first_id), limit: Number(row.last_id) } : null;
  }

  /**
   * Takes the next `count` free ids of the table's range and moves its counter past them; null when the
   * table has no range. Runs inside the transaction that writes the rows, so a write that fails gives the
   * ids back; a range with too few ids left refuses the write.
   */
  take(table: TableDef, count: number): number[] | null {
    if (!this.isRanged(table) || !this.hasTable()) return null;
    const row = this.driver.all('SELECT "next_id", "last_id" FROM "id_ranges" WHERE "table_name" = ?', [
      table.name,
    ])[0];
    if (!row) return null;
    let next = Number(row.next_id);
    const last = Number(row.last_id);
    const ids: number[] = [];
    while (ids.length < count) {
      if (next > last)
        throw new IdRangeError(
          'exhausted',
          `The ids of ${table.name} are used up: this till's range ends at ${last}`,
        );
      if (this.driver.all(`SELECT 1 FROM "${table.name}" WHERE "id" = ?`, [next]).length === 0)
        ids.push(next);
      next++;
    }
    this.driver.run('UPDATE "id_ranges" SET "next_id" = ? WHERE "table_name" = ?', [next, table.name]);
    return ids;
  }

  /**
   * Moves each named table's counter up to the id given, never down and never past the range's end (where
   * the range is then used up); an id outside the range is not the till's and moves nothing. Returns the
   * tables whose counters moved.
   */
  raise(nextIds: Readonly<Partial<Record<string, number>>>): string[] {
    if (!this.hasTable()) return [];
    const raised: string[] = [];
    for (const [table, next] of Object.entries(nextIds)) {
      if (next === undefined || !Number.isSafeInteger(next)) continue;
      const { changes } = this.driver.run(
        'UPDATE "id_ranges" SET "next_id" = ? WHERE "table_name" = ? AND "next_id" < ? AND ? > "first_id" ' +
          'AND ? <= "last_id" + 1',
        [next, table, next, next, next],
      );
      if (changes > 0) raised.push(table);
    }
    return raised;
  }
}
