// SQLite's WebAssembly build through its object API: the driver of the browser's database worker (on OPFS)
// and of Node tests that run the same engine in memory.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlDriver, SqlValue } from '../driver';
import { SqliteError } from '../errors';

function wrap(error: unknown): never {
  if (error instanceof Error && error.name === 'SQLite3Error') {
    const code = (error as { resultCode?: number }).resultCode;
    throw new SqliteError(error.message, code === undefined ? undefined : String(code));
  }
  throw error;
}

export class SqliteWasmDriver implements SqlDriver {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  private statement(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      wrap(error);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const statement = this.statement(sql);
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
    const statement = this.statement(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
      return rows;
    } catch (error) {
      wrap(error);
    } finally {
      statement.reset(true);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}
