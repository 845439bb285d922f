import Database from 'better-sqlite3';

import type { RunResult, SqlDriver, SqlValue } from '../driver';
import { SqliteError } from '../errors';
import { StatementCache } from './statement-cache';

function wrap(error: unknown): never {
  if (error instanceof Error && error.name === 'SqliteError') {
    throw new SqliteError(error.message, (error as { code?: string }).code);
  }
  throw error;
}

/** A SQLite file (or ":memory:", or a database image given as bytes) opened in-process with better-sqlite3. */
export class BetterSqlite3Driver implements SqlDriver {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Database.Statement>;

  constructor(path: string | Buffer) {
    try {
      this.db = new Database(path);
      // better-sqlite3 switches foreign-key enforcement on; SQLite's own default is off
      this.db.pragma('foreign_keys = OFF');
      this.statements = new StatementCache((sql) => this.db.prepare(sql));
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
