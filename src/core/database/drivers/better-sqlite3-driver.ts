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

/** The SQL function through which a scan hands its rows over, called once per row inside SQLite. */
const SCAN_ROW = 'torvik_scan_row';

/** A SQLite file (or ":memory:") opened in-process with better-sqlite3. */
export class BetterSqlite3Driver implements SqlDriver {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Database.Statement>;
  private scanSink: ((values: unknown[]) => void) | null = null;

  constructor(path: string) {
    try {
      this.db = new Database(path);
      // better-sqlite3 switches foreign-key enforcement on; SQLite's own default is off
      this.db.pragma('foreign_keys = OFF');
      this.statements = new StatementCache((sql) => this.db.prepare(sql));
      // Rows handed to a function inside SQLite cost far less than rows returned one object at a time.
      this.db.function(SCAN_ROW, { varargs: true, directOnly: true }, (...values: unknown[]) => {
        this.scanSink?.(values);
        return null;
      });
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
    const row = new Float64Array(scan.columns.length);
    const statement = this.statements.get(
      `SELECT count("${SCAN_ROW}"(${scan.columns.join(', ')})) ${scan.from}`,
    );
    this.scanSink = (values) => {
      for (let i = 0; i < row.length; i++) row[i] = Number(values[i]);
      onRow(row);
    };
    try {
      statement.get(...params);
    } catch (error) {
      wrap(error);
    } finally {
      this.scanSink = null;
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
