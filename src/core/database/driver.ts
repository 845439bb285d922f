/** A value SQLite receives as a bound parameter or returns in a row. */
export type SqlValue = number | bigint | string | null | Uint8Array;

export interface RunResult {
  /** rows changed by an INSERT, UPDATE or DELETE */
  changes: number;
  /** SQLite's last inserted row id on this connection */
  lastInsertRowid: number;
}

/**
 * A synchronous connection to one SQLite database. The store core runs all its work through this, so a
 * transaction is one uninterrupted block of calls.
 */
export interface SqlDriver {
  /** Runs SQL text without parameters (one or more statements), discarding any rows. */
  exec(sql: string): void;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /** Runs one query with bound parameters and returns its rows as objects keyed by column name. */
  all(sql: string, params?: readonly SqlValue[]): Record<string, SqlValue>[];
  /**
   * Runs `SELECT columns from` and hands every row to `onRow` as numbers (SQLite's REAL value of each
   * column; one array, reused from row to row), in the order SQLite produces the rows, without building a
   * row object for each: the way to read a few numbers from hundreds of thousands of rows. `from` has no
   * ORDER BY: the rows come in the order the table is read (a table without indexes: ascending id).
   */
  scanNumbers(scan: NumberScan, params: readonly SqlValue[], onRow: (row: Float64Array) => void): void;
  close(): void;
  /** A consistent image of the whole database file as bytes (what a backup stores). */
  exportImage?(): Uint8Array;
}

/** A query of numbers only: its column expressions, and the rest of the statement (FROM, WHERE). */
export interface NumberScan {
  readonly columns: readonly string[];
  readonly from: string;
}

/** A number scan hands rows over in the order the table is read, so its query must not ask for another. */
export function assertUnordered(scan: NumberScan): void {
  if (/\border\s+by\b/i.test(scan.from))
    throw new Error('A number scan reads rows in table order: no ORDER BY');
}
