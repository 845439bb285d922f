// Chooses and opens the storage engine from `DATABASE_URL`: unset means the SQLite file torvik-sync.sqlite in
// the data folder, `file:PATH` another SQLite file, `postgres://...` (or `postgresql://...`) PostgreSQL.
import path from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { withinTime } from './database-faults';
import { KyselySyncStorage } from './kysely-sync-storage';
import { migrateToLatest } from './migrations';
import type { SyncDatabase } from './schema';
import { SqliteThreadStorage } from './sqlite-thread-storage';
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

async function openPostgres(connectionString: string): Promise<SyncStorage> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // a request while the database is unreachable fails soon instead of waiting for a connection
    connectionTimeoutMillis: 5000,
    // 64-bit integers (ids, counts, times) come back as numbers; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === (pg.types.builtins.INT8 as number)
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
const sqliteFiles = new Map<string, { storage: Promise<SqliteThreadStorage>; users: number }>();

function sharedSqlite(file: string): Promise<SyncStorage> {
  let shared = sqliteFiles.get(file);
  if (!shared) {
    shared = { storage: SqliteThreadStorage.open(file), users: 0 };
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
      pushBody: (device, body) => storage.pushBody(device, body),
      notePull: (device) => storage.notePull(device),
      tillCredential: (device) => storage.tillCredential(device),
      heldIds: (device) => storage.heldIds(device),
      linkTill: (request) => storage.linkTill(request),
      changeTill: (number, change) => storage.changeTill(number, change),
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
    return Object.defineProperty(handle, 'database', { get: () => storage.database });
  });
}

export function openSyncStorage(location: StorageLocation): Promise<SyncStorage> {
  return location.engine === 'sqlite' ? sharedSqlite(location.file) : openPostgres(location.connectionString);
}
