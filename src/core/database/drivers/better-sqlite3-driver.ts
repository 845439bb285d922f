import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlValue } from '../driver';
import { SqliteError } from '../errors';

function wrap(error: unknown): never {
  if (error instanceof Error && error.name === 'SqliteError') {
    throw new SqliteError(error.message, (error as { code?: string }).code);
  }
  throw error;
}

/** A SQLite file (or ":memory:") opened in-process with better-sqlite3. */
export class BetterSqlite3Driver implements SqlDriver {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    try {
      this.db = new Database(path);
      // better-sqlite3 switches foreign-key enforcement on; SQLite's own default is off
      this.db.pragma('foreign_keys = OFF');
    } catch (error) {
      wrap(error);
    }
  }

  private statement(sql: string): Database.Statement {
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
    try {
      const result = this.statement(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    } catch (error) {
      wrap(error);
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    try {
      return this.statement(sql).all(...params) as Record<string, SqlValue>[];
    } catch (error) {
      wrap(error);
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
