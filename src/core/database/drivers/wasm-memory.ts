// SQLite's WebAssembly build in memory, in Node: the browser's engine under the same store, for tests.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { createAppDatabase } from '../app-database';
import type { AppDatabase } from '../store-api';
import { StoreEngine } from '../store-engine';
import { createInProcessChannel } from './in-process-channel';
import { SqliteWasmDriver } from './sqlite-wasm-driver';

let module: ReturnType<typeof sqlite3InitModule> | undefined;

export async function openWasmMemoryDatabase(): Promise<AppDatabase> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  return createAppDatabase(
    createInProcessChannel(
      new StoreEngine(() => new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))),
    ),
  );
}
