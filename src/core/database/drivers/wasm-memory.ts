// SQLite's WebAssembly build in memory, in Node: the browser's engine under the same store, for tests.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { createAppDatabase } from '../app-database';
import type { AppDatabase } from '../store-api';
import { StoreEngine } from '../store-engine';
import { createInProcessChannel } from './in-process-channel';
import { SqliteWasmDriver } from './sqlite-wasm-driver';

let module: ReturnType<typeof sqlite3InitModule> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

export async function openWasmMemoryDatabase(): Promise<AppDatabase> {
  const sqlite3 = await loadSqlite();
  return createAppDatabase(
    createInProcessChannel(
      new StoreEngine(() => new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))),
    ),
  );
}

/** Loads a database file's bytes into an in-memory database of the WebAssembly build. */
function loadFile(sqlite3: Sqlite3Static, path: string): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (!existsSync(path)) return db;
  const bytes = new Uint8Array(readFileSync(path));
  if (bytes.length === 0) return db;
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    memory,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`Could not load ${path} into the WebAssembly engine (code ${rc})`);
  }
  return db;
}

/** The WebAssembly driver over a file's bytes in memory, writing the bytes back to the file when closed. */
class FileCopyDriver extends SqliteWasmDriver {
  constructor(
    sqlite3: Sqlite3Static,
    private readonly database: Database,
    private readonly path: string,
  ) {
    super(sqlite3, database);
  }

  override close(): void {
    writeFileSync(this.path, this.sqlite3.capi.sqlite3_js_db_export(this.database));
    super.close();
  }
}

/**
 * The WebAssembly engine over a database file in Node: the file is read into memory when the database opens
 * and written back when it closes, so a test can prepare a file, open it on this engine and look at it after.
 */
export async function openWasmFileDatabase(path: string): Promise<AppDatabase> {
  const sqlite3 = await loadSqlite();
  return createAppDatabase(
    createInProcessChannel(new StoreEngine(() => new FileCopyDriver(sqlite3, loadFile(sqlite3, path), path))),
  );
}
