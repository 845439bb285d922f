// Opening a fresh database on each engine, for the store's tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createAppDatabase } from './app-database';
import type { SqlDriver } from './driver';
import { BetterSqlite3Driver } from './drivers/better-sqlite3-driver';
import { createInProcessChannel } from './drivers/in-process-channel';
import { SqliteWasmDriver } from './drivers/sqlite-wasm-driver';
import { loadSqlite, openWasmFileDatabase, openWasmMemoryDatabase } from './drivers/wasm-memory';
import { migrate } from './migrations';
import { openNodeDatabase } from './node';
import type { AppDatabase } from './store-api';
import { StoreCore } from './store-core';
import { StoreEngine } from './store-engine';
import type { WatchedQuery } from './watched-query';

export const engines: [string, () => Promise<AppDatabase>][] = [
  ['better-sqlite3', async () => openNodeDatabase(':memory:')],
  ['sqlite-wasm', openWasmMemoryDatabase],
];

/** Each engine opening a database file (the WebAssembly build reads it into memory and writes it back on close). */
export const fileEngines: [string, (path: string) => Promise<AppDatabase>][] = [
  ['better-sqlite3', async (path) => openNodeDatabase(path)],
  ['sqlite-wasm', openWasmFileDatabase],
];

function openOn(driver: SqlDriver): { db: AppDatabase; driver: SqlDriver } {
  return { db: createAppDatabase(createInProcessChannel(new StoreEngine(() => driver))), driver };
}

/** Each engine's bare connection to a new in-memory database, without the app's tables. */
export const memoryDrivers: [string, () => Promise<SqlDriver>][] = [
  ['better-sqlite3', async () => new BetterSqlite3Driver(':memory:')],
  [
    'sqlite-wasm',
    async () => {
      const sqlite3 = await loadSqlite();
      return new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
  ],
];

/** Each engine in memory, with its connection at hand for writes the store does not make itself. */
export const enginesWithDriver: [string, () => Promise<{ db: AppDatabase; driver: SqlDriver }>][] =
  memoryDrivers.map(([name, open]) => [name, async () => openOn(await open())]);

/** A path for a new database file in a fresh temporary folder. */
export function tempDatabasePath(name = 'db.sqlite'): string {
  return path.join(mkdtempSync(path.join(tmpdir(), 'torvik-store-')), name);
}

/** The bytes of a database made by the app's own migrations (to `version`, else the latest), then changed by `sql`. */
export function databaseImageWith(sql: string, version?: number): Uint8Array {
  const file = tempDatabasePath('image.sqlite');
  const made = new BetterSqlite3Driver(file);
  migrate(new StoreCore(made), version);
  made.close();
  const db = new Database(file);
  db.exec(sql);
  const image = new Uint8Array(db.serialize());
  db.close();
  return image;
}

/** What a watched query delivered, in order, with waits on its deliveries. */
export interface Deliveries<T> {
  readonly values: T[];
  readonly errors: unknown[];
  /** Resolves once `done()` holds: checked now and after each delivery. */
  until(done: () => boolean): Promise<void>;
  /** Resolves once `count` deliveries (values and errors) have come. */
  delivered(count: number): Promise<void>;
  stop(): void;
}

/** Listens to `query` and records every delivery. */
export function recordDeliveries<T>(query: WatchedQuery<T>): Deliveries<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiting = new Set<{ done: () => boolean; resolve: () => void }>();
  const check = () => {
    for (const wait of waiting) {
      if (!wait.done()) continue;
      waiting.delete(wait);
      wait.resolve();
    }
  };
  const stop = query.listen(
    (value) => {
      values.push(value);
      check();
    },
    (error) => {
      errors.push(error);
      check();
    },
  );
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      waiting.add({ done, resolve });
      check();
    });
  return {
    values,
    errors,
    until,
    delivered: (count) => until(() => values.length + errors.length >= count),
    stop,
  };
}

/**
 * Resolves once every operation sent to an in-process store so far is answered and what waited on those
 * answers has run. Such a store answers within promise jobs, and a watched query asks again as the commit
 * is announced, before the write is answered: one task later all of it is done.
 */
export async function storeSettled(db: AppDatabase): Promise<void> {
  await db.whenQuiet();
  await new Promise((resolve) => setImmediate(resolve));
}
