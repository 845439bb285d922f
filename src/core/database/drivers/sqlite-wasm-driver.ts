// SQLite's WebAssembly build through its object API: the driver of the browser's database worker (on OPFS)
// and of Node tests that run the same engine in memory.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { assertUnordered, type NumberScan, type RunResult, type SqlDriver, type SqlValue } from '../driver';
import { SqliteError } from '../errors';
import { StatementCache } from './statement-cache';

function wrap(error: unknown): never {
  if (error instanceof Error && error.name === 'SQLite3Error') {
    const code = (error as { resultCode?: number }).resultCode;
    throw new SqliteError(error.message, code === undefined ? undefined : String(code));
  }
  throw error;
}

export class SqliteWasmDriver implements SqlDriver {
  private readonly statements: StatementCache<PreparedStatement>;

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.statements = new StatementCache((sql) => this.db.prepare(sql));
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      wrap(error);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const statement = this.statements.get(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      statement.stepReset();
      return {
        changes: Number(this.db.changes()),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } catch (error) {
      statement.reset(true);
      wrap(error);
    } finally {
      statement.clearBindings();
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    const statement = this.statements.get(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      const names = statement.getColumnNames();
      const pointer = statement.pointer as number;
      while (statement.step()) {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) {
          row[names[i]] =
            this.exports.sqlite3_column_type(pointer, i) === this.sqlite3.capi.SQLITE_BLOB
              ? this.blob(pointer, i)
              : (statement.get(i) as SqlValue);
        }
        rows.push(row);
      }
      return rows;
    } catch (error) {
      wrap(error);
    } finally {
      statement.reset(true);
    }
  }

  /**
   * A BLOB column's bytes in a buffer of their own, copied once out of the heap (the object API copies
   * twice, and the spare copy is garbage the size of the value, left until the worker next collects).
   */
  private blob(pointer: number, column: number): Uint8Array {
    const start = this.exports.sqlite3_column_blob(pointer, column);
    const length = this.exports.sqlite3_column_bytes(pointer, column);
    const bytes = new Uint8Array(length);
    if (length > 0) bytes.set(this.sqlite3.wasm.heap8u().subarray(start, start + length));
    return bytes;
  }

  // The C functions straight from the module's exports: the wrapped ones convert every argument and
  // result, which costs more than the step itself on hundreds of thousands of rows.
  private get exports() {
    return this.sqlite3.wasm.exports as {
      sqlite3_step(statement: number): number;
      sqlite3_column_double(statement: number, column: number): number;
      sqlite3_column_type(statement: number, column: number): number;
      sqlite3_column_blob(statement: number, column: number): number;
      sqlite3_column_bytes(statement: number, column: number): number;
    };
  }

  scanNumbers(scan: NumberScan, params: readonly SqlValue[], onRow: (row: Float64Array) => void): void {
    assertUnordered(scan);
    const statement = this.statements.get(`SELECT ${scan.columns.join(', ')} ${scan.from}`);
    const exports = this.exports;
    const { SQLITE_ROW, SQLITE_DONE } = this.sqlite3.capi;
    const row = new Float64Array(scan.columns.length);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const pointer = statement.pointer as number;
      for (;;) {
        const rc = exports.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) {
          throw new SqliteError(this.sqlite3.capi.sqlite3_errmsg(this.db), String(rc));
        }
        for (let i = 0; i < row.length; i++) row[i] = exports.sqlite3_column_double(pointer, i);
        onRow(row);
      }
    } catch (error) {
      wrap(error);
    } finally {
      statement.reset(true);
    }
  }

  exportImage(): Uint8Array {
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(this.db);
    } catch (error) {
      wrap(error);
    }
  }

  close(): void {
    this.statements.clear((statement) => statement.finalize());
    this.db.close();
  }
}
