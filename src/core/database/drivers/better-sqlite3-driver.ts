import Database from 'better-sqlite3';

import { assertUnordered, type NumberScan, type RunResult, type SqlDriver, type SqlValue } from '../driver';
import { SqliteError } from '../errors';
import { StatementCache } from './statement-cache';

function wrap(error: unknown): never {
  if (error instanceof Error && error.name === 'SqliteError') {
    throw new SqliteError(error.message, (error as { code?: string }).code);
  }
  throw error;
}

/**
 * The SQL functions through which a number scan hands its rows over, called once per row inside SQLite, one
 * per count of columns (a fixed number of arguments costs far less per call than a variable one).
 */
const SCAN_ROW = 'torvik_scan_row_';
const SCAN_COLUMNS_MAX = 6;

/** A SQLite file (or ":memory:", or a database image given as bytes) opened in-process with better-sqlite3. */
export class BetterSqlite3Driver implements SqlDriver {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Database.Statement>;
  private readonly scanValues = new Float64Array(SCAN_COLUMNS_MAX);
  private scanSink: (() => void) | null = null;

  constructor(path: string | Buffer) {
    try {
      this.db = new Database(path);
      // better-sqlite3 switches foreign-key enforcement on; SQLite's own default is off
      this.db.pragma('foreign_keys = OFF');
      this.statements = new StatementCache((sql) => this.db.prepare(sql));
      this.registerScanFunctions();
    } catch (error) {
      wrap(error);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      wrap(error);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    try {
      const result = this.statements.get(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    } catch (error) {
      wrap(error);
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    try {
      return this.statements.get(sql).all(...params) as Record<string, SqlValue>[];
    } catch (error) {
      wrap(error);
    }
  }

  scanNumbers(scan: NumberScan, params: readonly SqlValue[], onRow: (row: Float64Array) => void): void {
    assertUnordered(scan);
    const count = scan.columns.length;
    if (count < 1 || count > SCAN_COLUMNS_MAX) {
      throw new RangeError(`A number scan reads 1 to ${SCAN_COLUMNS_MAX} columns, not ${count}`);
    }
    const row = this.scanValues.subarray(0, count);
    const statement = this.statements.get(
      `SELECT count("${SCAN_ROW}${count}"(${scan.columns.join(', ')})) ${scan.from}`,
    );
    this.scanSink = () => onRow(row);
    try {
      statement.get(...params);
    } catch (error) {
      wrap(error);
    } finally {
      this.scanSink = null;
    }
  }

  // Rows handed to a function inside SQLite cost far less than rows returned one object at a time.
  private registerScanFunctions(): void {
    const v = this.scanValues;
    const done = () => {
      this.scanSink?.();
      return null;
    };
    const functions: ((...values: number[]) => null)[] = [
      (a) => ((v[0] = a), done()),
      (a, b) => ((v[0] = a), (v[1] = b), done()),
      (a, b, c) => ((v[0] = a), (v[1] = b), (v[2] = c), done()),
      (a, b, c, d) => ((v[0] = a), (v[1] = b), (v[2] = c), (v[3] = d), done()),
      (a, b, c, d, e) => ((v[0] = a), (v[1] = b), (v[2] = c), (v[3] = d), (v[4] = e), done()),
      (a, b, c, d, e, f) => ((v[0] = a), (v[1] = b), (v[2] = c), (v[3] = d), (v[4] = e), (v[5] = f), done()),
    ];
    functions.forEach((fn, i) => this.db.function(`${SCAN_ROW}${i + 1}`, { directOnly: true }, fn));
  }

  exportImage(): Uint8Array {
    try {
      const image = this.db.serialize();
      return new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    } catch (error) {
      wrap(error);
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
