// Chooses and opens the storage engine from `DATABASE_URL`: unset means the SQLite file torvik-sync.sqlite in
// the data folder, `file:PATH` another SQLite file, `postgres://...` (or `postgresql://...`) PostgreSQL.
import { statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { privateFiles, privateFolder } from '../files/private-files';
import { withinTime } from './database-faults';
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

/**
 * How long a write waits for a lock another program holds on the file. better-sqlite3 waits on the thread
 * that runs it, so the wait is short: a push meets a locked file with 503 at once, not a frozen server.
 */
export const sqliteBusyTimeoutMs = 250;

async function openSqlite(file: string): Promise<SyncStorage> {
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
  // The health check reads through a connection of its own that never waits for a lock: in WAL mode a
  // reader is not held up by a writer, so it answers while a push is applied.
  let reader: Database.Database | null = null;
  return new KyselySyncStorage(db, {
    engine: 'sqlite',
    databaseBytes: async () => fileSize(file) + fileSize(`${file}-wal`),
    probe: async () => {
      reader ??= new Database(file, { fileMustExist: true, timeout: 0 });
      reader.prepare('SELECT count(*) FROM sync_migrations').get();
    },
    afterClose: async () => {
      reader?.close();
      reader = null;
    },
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

async function openPostgres(connectionString: string): Promise<SyncStorage> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // a request while the database is unreachable fails soon instead of waiting for a connection
    connectionTimeoutMillis: 5000,
    // 64-bit integers (ids, counts, times) come back as numbers; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A restart or a cut connection makes the pool and its connections emit 'error'; unheard, that event would
  // end the process. The request that was using the connection fails (503) and the pool connects afresh.
  pool.on('error', (error) => console.log(`sync database connection lost: ${error.message}`));
  pool.on('connect', (client) =>
    client.on('error', (error) => console.log(`sync database connection lost: ${error.message}`)),
  );
  const db = new Kysely<SyncDatabase>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return new KyselySyncStorage(db, {
    engine: 'postgres',
    probe: async () => {
      await withinTime(pool.query('SELECT 1'), 3000);
    },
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
      probe: () => storage.probe(),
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
