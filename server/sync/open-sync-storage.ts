// Chooses and opens the storage engine from `DATABASE_URL`: unset means the SQLite file torvik-sync.sqlite in
// the data folder, `file:PATH` another SQLite file, `postgres://...` (or `postgresql://...`) PostgreSQL.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { KyselySyncStorage } from './kysely-sync-storage';
import { migrateToLatest } from './migrations';
import type { SyncDatabase } from './schema';
import type { SyncStorage } from './sync-storage';

export const defaultDatabaseFileName = 'torvik-sync.sqlite';

export type StorageLocation =
  | { readonly engine: 'sqlite'; readonly file: string }
  | { readonly engine: 'postgres'; readonly connectionString: string };

/** Where the storage lives; throws for a URL of another kind (naming only its scheme, never its password). */
export function storageLocation(databaseUrl: string | undefined, dataDir: string): StorageLocation {
  const url = databaseUrl?.trim();
  if (!url) return { engine: 'sqlite', file: path.resolve(dataDir, defaultDatabaseFileName) };
  if (url.startsWith('file:')) {
    const file = url.slice('file:'.length).replace(/^\/\/(?=\/)/, '');
    if (!file) throw new Error('DATABASE_URL "file:" needs a path');
    return { engine: 'sqlite', file: path.resolve(file) };
  }
  if (/^postgres(ql)?:\/\//i.test(url)) return { engine: 'postgres', connectionString: url };
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'that value';
  throw new Error(`DATABASE_URL must be unset, file:PATH or postgres://...; ${scheme} is not supported`);
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

async function openSqlite(file: string): Promise<SyncStorage> {
  mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  // WAL with a full sync at each commit: once a push is answered, a power cut does not take it back.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 10000');
  const db = new Kysely<SyncDatabase>({ dialect: new SqliteDialect({ database }) });
  await migrateToLatest(db as Kysely<unknown>);
  return new KyselySyncStorage(db, {
    engine: 'sqlite',
    databaseBytes: async () => fileSize(file) + fileSize(`${file}-wal`),
    backupTo: async (target) => {
      await database.backup(target);
      // the copy is one self-contained file, not a WAL database with companions
      const copy = new Database(target);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    },
  });
}

async function openPostgres(connectionString: string): Promise<SyncStorage> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // 64-bit integers (ids, counts, times) come back as numbers; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<SyncDatabase>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return new KyselySyncStorage(db, {
    engine: 'postgres',
    databaseBytes: async (kdb) =>
      Number(
        (await sql<{ n: number }>`select pg_database_size(current_database()) as n`.execute(kdb)).rows[0]
          ?.n ?? 0,
      ),
  });
}

/**
 * SQLite storages open in this process, by file. Every opening of one file shares one connection: better-sqlite3
 * waits for a lock synchronously, so two connections of one process to one file would block each other.
 */
const sqliteFiles = new Map<string, { storage: Promise<SyncStorage>; users: number }>();

function sharedSqlite(file: string): Promise<SyncStorage> {
  let shared = sqliteFiles.get(file);
  if (!shared) {
    shared = { storage: openSqlite(file), users: 0 };
    sqliteFiles.set(file, shared);
    shared.storage.catch(() => sqliteFiles.delete(file));
  }
  const entry = shared;
  entry.users++;
  return entry.storage.then((storage) => {
    let closed = false;
    const handle: SyncStorage = {
      engine: storage.engine,
      push: (device, queue) => storage.push(device, queue),
      notePull: (device) => storage.notePull(device),
      status: () => storage.status(),
      backupTo: storage.backupTo?.bind(storage),
      async close() {
        if (closed) return;
        closed = true;
        if (--entry.users === 0) {
          sqliteFiles.delete(file);
          await storage.close();
        }
      },
    };
    return Object.assign(handle, { database: (storage as KyselySyncStorage).database });
  });
}

export function openSyncStorage(location: StorageLocation): Promise<SyncStorage> {
  return location.engine === 'sqlite' ? sharedSqlite(location.file) : openPostgres(location.connectionString);
}
