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
  close(): void;
  /** A consistent image of the whole database file as bytes (what a backup stores). */
  exportImage?(): Uint8Array;
}
