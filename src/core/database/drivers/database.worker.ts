/// <reference lib="webworker" />
// The database worker: owns the only connection to db.sqlite on the Origin Private File System and runs
// the store's operations one at a time, in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError, DatabaseOpenError, serializeError } from '../errors';
import { StoreEngine } from '../store-engine';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { DATABASE_FILE, DATABASE_LOCK, type WorkerRequest, type WorkerResponse } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerResponse) => self.postMessage(message);
let releaseLock: (() => void) | undefined;

/** Takes the tab's lock on the database, or fails at once when another tab holds it. */
function takeLock(): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseError());
          return undefined;
        }
        resolve();
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => reject(new DatabaseOpenError(`Could not lock the database: ${String(error)}`)));
  });
}

async function open(): Promise<StoreEngine> {
  await takeLock();
  let driver: SqliteWasmDriver;
  try {
    const sqlite3 = await sqlite3InitModule();
    // A failed start (for example storage that cannot be reached) must leave the stored files alone.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6, preserveOnInitFailure: true });
    driver = new SqliteWasmDriver(sqlite3, new pool.OpfsSAHPoolDb(DATABASE_FILE));
    // One connection holds the file: exclusive locking lets the journal live in memory-backed WAL, and
    // FULL keeps every commit durable.
    driver.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  } catch (error) {
    releaseLock?.();
    throw error instanceof DatabaseOpenError
      ? error
      : new DatabaseOpenError(`The database could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  const engine = new StoreEngine(() => driver);
  engine.onCommit((changes) => post({ type: 'commit', changes }));
  return engine;
}

let engine: Promise<StoreEngine> | undefined;
let queue: Promise<void> = Promise.resolve();

async function handle(request: WorkerRequest): Promise<void> {
  try {
    if (request.type === 'close') {
      if (engine) (await engine.catch(() => undefined))?.close();
      releaseLock?.();
      post({ type: 'result', id: request.id, value: undefined });
      return;
    }
    engine ??= open();
    const store = await engine;
    post({ type: 'result', id: request.id, value: store.run(request.name, request.args as never) });
  } catch (error) {
    post({ type: 'error', id: request.id, error: serializeError(error) });
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
