/// <reference lib="webworker" />
// The body of the database worker: owns the only connection to db.sqlite on the Origin Private File System
// and runs the store's operations one at a time, in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import type { BackupHost } from '../../backup/backup-host';
import { opfsRestoreFiles } from '../../backup/opfs-restore-files';
import { recoverInterruptedRestore } from '../../backup/restore-procedure';
import { transferablesOf } from '../encoded-list';
import { DatabaseOpenError, serializeError } from '../errors';
import type { RestoreJournalPlan } from '../store-api';
import { StoreEngine } from '../store-engine';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { openWasmImage } from './wasm-image';
import {
  DATABASE_FILE,
  DATABASE_LOCK,
  type ExtraRequest,
  type WorkerRequest,
  type WorkerResponse,
} from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerResponse, transfer: Transferable[] = []) => self.postMessage(message, transfer);
let releaseLock: (() => void) | undefined;

/** Holds the lock until the worker releases it; called with the granted lock. */
function holdLock(resolve: () => void): Promise<void> {
  post({ type: 'ownership', state: 'held' });
  resolve();
  return new Promise<void>((release) => (releaseLock = release));
}

/**
 * Takes the tab's lock on the database. When another window of the app holds it, says so and waits for it:
 * the store opens by itself once that window closes, and the operations sent meanwhile wait in order.
 */
function takeLock(): Promise<void> {
  if (!navigator.locks) {
    post({ type: 'ownership', state: 'held' });
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const failed = (error: unknown) =>
      reject(new DatabaseOpenError(`Could not lock the database: ${String(error)}`));
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return holdLock(resolve);
        post({ type: 'ownership', state: 'waiting' });
        navigator.locks.request(DATABASE_LOCK, () => holdLock(resolve)).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

export interface OpenStore {
  engine: StoreEngine;
  /** the connection now open (a restore replaces it) */
  readonly driver: SqliteWasmDriver;
  /** the backup side, loaded with the first backup message */
  backup(): Promise<BackupHost>;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function open(loading: Promise<Sqlite3>): Promise<OpenStore> {
  await takeLock();
  let driver: SqliteWasmDriver;
  let connect: () => SqliteWasmDriver;
  let files: ReturnType<typeof opfsRestoreFiles>;
  let openImage: (image: Uint8Array) => SqliteWasmDriver;
  try {
    const sqlite3 = await loading;
    // A failed start (for example storage that cannot be reached) must leave the stored files alone.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6, preserveOnInitFailure: true });
    files = opfsRestoreFiles(pool, DATABASE_FILE);
    // A restore the app was killed in puts the data from before it back before anything reads the file.
    if (await recoverInterruptedRestore(files)) console.log('An interrupted restore was undone');
    connect = () => {
      const opened = new SqliteWasmDriver(sqlite3, new pool.OpfsSAHPoolDb(DATABASE_FILE));
      // One connection holds the file: exclusive locking lets the journal live in memory-backed WAL, and
      // FULL keeps every commit durable.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
      return opened;
    };
    driver = connect();
    openImage = (image) => openWasmImage(sqlite3, image);
  } catch (error) {
    releaseLock?.();
    throw error instanceof DatabaseOpenError
      ? error
      : new DatabaseOpenError(
          `The database could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        );
  }
  // The first operation uses the connection opened above; after a restore a new one is opened.
  let opened = false;
  const engine = new StoreEngine(
    () => {
      if (opened) driver = connect();
      opened = true;
      return driver;
    },
    { checkDeclaredWrites: false },
  );
  engine.onCommit((changes) => post({ type: 'commit', changes }));
  let backup: Promise<BackupHost> | undefined;
  return {
    engine,
    get driver() {
      return driver;
    },
    backup: () => {
      backup ??= import('../../backup/backup-host').then(
        ({ BackupHost }) => new BackupHost(engine, files, openImage),
      );
      return backup;
    },
  };
}

/** The backup messages: a snapshot between two operations, a whole restore, the integrity check. */
async function handleBackup(message: ExtraRequest, store: OpenStore): Promise<boolean> {
  if (!message.type.startsWith('backup.')) return false;
  const backup = await store.backup();
  switch (message.type) {
    case 'backup.snapshot': {
      const snapshot = backup.snapshot();
      post({ type: 'result', id: message.id, value: snapshot }, [snapshot.image.buffer as ArrayBuffer]);
      return true;
    }
    case 'backup.restore':
      await backup.restore(
        message.database as Uint8Array,
        message.pictures as { name: string; size: number }[],
        message.plan as RestoreJournalPlan | undefined,
      );
      post({ type: 'result', id: message.id, value: undefined });
      return true;
    case 'backup.integrityCheck':
      post({ type: 'result', id: message.id, value: backup.integrityCheck() });
      return true;
    default:
      return false;
  }
}

/** Answers for messages other than store calls (benchmarks measure raw statements this way). */
export type ExtraHandler = (message: ExtraRequest, store: OpenStore) => unknown;

/** Installs the message handler and starts loading SQLite at once; the database opens with the first message. */
export function startDatabaseWorker(extra?: ExtraHandler): void {
  // SQLite's WebAssembly loads at once, while the page is still starting; the file opens with the first
  // message, and a failed load is reported by it.
  const sqlite = sqlite3InitModule();
  sqlite.catch(() => undefined);
  let store: Promise<OpenStore> | undefined;
  let queue: Promise<void> = Promise.resolve();

  async function handle(message: WorkerRequest | ExtraRequest): Promise<void> {
    const request = message as WorkerRequest;
    try {
      if (request.type === 'close') {
        if (store) (await store.catch(() => undefined))?.engine.close();
        releaseLock?.();
        post({ type: 'result', id: request.id, value: undefined });
        return;
      }
      store ??= open(sqlite);
      const opened = await store;
      if (request.type === 'open') {
        post({ type: 'result', id: request.id, value: undefined });
        return;
      }
      if (request.type === 'call') {
        const value = opened.engine.run(request.name, request.args as never);
        post({ type: 'result', id: request.id, value }, transferablesOf(value));
      } else if (await handleBackup(message, opened)) {
        // answered
      } else if (extra) {
        post({ type: 'result', id: message.id, value: await extra(message, opened) });
      } else {
        throw new Error(`Unknown message ${message.type}`);
      }
    } catch (error) {
      post({ type: 'error', id: message.id, error: serializeError(error) });
    }
  }

  self.onmessage = (event: MessageEvent<WorkerRequest | ExtraRequest>) => {
    const request = event.data;
    queue = queue.then(() => handle(request));
  };
}
