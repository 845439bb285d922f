// The sync storage on an SQLite file, opened on the thread that calls it (the server's SQLite thread).
import { statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { privateFiles, privateFolder } from '../files/private-files';
import { KyselySyncStorage } from './kysely-sync-storage';
import { migrateToLatest } from './migrations';
import type { SyncDatabase } from './schema';

/**
 * How long a write waits for a lock another program holds on the file. better-sqlite3 waits on the thread
 * that runs it: the wait is short, and a push meets a locked file with 503 at once.
 */
export const sqliteBusyTimeoutMs = 250;

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** Opens the file for the sync storage: WAL, a full sync at each commit, the schema brought up to date. */
export async function openSqliteStorage(file: string): Promise<KyselySyncStorage> {
  privateFolder(path.dirname(file));
  const database = new Database(file);
  // WAL with a full sync at each commit: once a push is answered, a power cut does not take it back.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
  // the database and its companions are the server user's alone, whoever made them
  privateFiles(file, `${file}-wal`, `${file}-shm`);
  const db = new Kysely<SyncDatabase>({ dialect: new SqliteDialect({ database }) });
  await migrateToLatest(db as Kysely<unknown>);
  return new KyselySyncStorage(db, {
    engine: 'sqlite',
    databaseBytes: async () => fileSize(file) + fileSize(`${file}-wal`),
    probe: sqliteProbe(file),
    backupTo: async (target) => {
      await database.backup(target);
      // the copy is one self-contained file, not a WAL database with companions
      const copy = new Database(target);
      copy.pragma('journal_mode = DELETE');
      copy.close();
      privateFiles(target);
    },
  });
}

/**
 * The health check of the file: a read through a connection of its own that never waits for a lock. In WAL
 * mode a reader is not held up by a writer, so it answers while a push is applied.
 */
export function sqliteProbe(file: string): (() => Promise<void>) & { close(): void } {
  let reader: Database.Database | null = null;
  const probe = async () => {
    reader ??= new Database(file, { fileMustExist: true, timeout: 0 });
    reader.prepare('SELECT count(*) FROM sync_migrations').get();
  };
  return Object.assign(probe, {
    close() {
      reader?.close();
      reader = null;
    },
  });
}
