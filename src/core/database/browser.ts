// The app's database in the browser: the store runs in a dedicated worker on the Origin Private File
// System; this is its asynchronous face, one message per store operation.
import { createAppDatabase, type StoreChannel } from './app-database';
import { spawnDatabaseWorker, takeEarlyMessages } from './database-worker';
import type { ExtraRequest, WorkerRequest, WorkerResponse } from './drivers/worker-protocol';
import { DatabaseOpenError, deserializeError } from './errors';
import type { AppDatabase, DatabaseOwnership, DatabaseSnapshot, StoreBackup } from './store-api';
import type { CommitChanges } from './store-core';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface WorkerChannel extends StoreChannel {
  /** Sends a message other than a store call, for a worker started with extra handlers. */
  request(type: string, fields?: Record<string, unknown>, transfer?: Transferable[]): Promise<unknown>;
  readonly backup: StoreBackup;
}

export function createWorkerChannel(makeWorker: () => Worker): WorkerChannel {
  let worker: Worker | null = null;
  let failure: Error | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Set<(changes: CommitChanges) => void>();
  let ownership: DatabaseOwnership | null = null;
  const ownershipListeners = new Set<(state: DatabaseOwnership) => void>();

  const failAll = (error: Error) => {
    failure = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  // The worker is made (or taken) with the first operation, not before.
  const start = (): Worker => {
    if (worker) return worker;
    worker = makeWorker();
    const receive = (message: WorkerResponse) => {
      if (message.type === 'commit') {
        for (const listener of listeners) listener(message.changes);
        return;
      }
      if (message.type === 'ownership') {
        ownership = message.state;
        for (const listener of ownershipListeners) listener(message.state);
        return;
      }
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.type === 'result') waiting.resolve(message.value);
      else waiting.reject(deserializeError(message.error));
    };
    const failed = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(
        new DatabaseOpenError(`The database worker failed: ${event.message || 'it could not be started'}`),
      );
    };
    // What the worker said before this channel took it over comes first, in order.
    const said = takeEarlyMessages(worker);
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => receive(event.data);
    worker.onerror = failed;
    for (const message of said.messages) receive(message);
    if (said.error) failed(said.error);
    if (navigator.storage?.persist) void navigator.storage.persist().catch(() => false);
    return worker;
  };

  const send = (request: WorkerRequest | ExtraRequest, transfer: Transferable[] = []): Promise<unknown> => {
    if (failure) return Promise.reject(failure);
    const target = start();
    return new Promise((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      target.postMessage(request, transfer);
    });
  };
  const request = (type: string, fields: Record<string, unknown> = {}, transfer: Transferable[] = []) =>
    send({ ...fields, type, id: nextId++ }, transfer);

  return {
    call(name, args) {
      return send({ type: 'call', id: nextId++, name, args: args as unknown[] }) as never;
    },
    request,
    // The restore's database moves to the worker rather than being copied.
    backup: {
      snapshot: () => request('backup.snapshot') as Promise<DatabaseSnapshot>,
      restore: async (database, pictures, plan) => {
        await request('backup.restore', { database, pictures, plan }, [database.buffer as ArrayBuffer]);
      },
      integrityCheck: () => request('backup.integrityCheck') as Promise<string[]>,
    },
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      // An open that fails is reported by the operations that follow.
      send({ type: 'open', id: nextId++ }).catch(() => undefined);
    },
    watchOwnership(listener) {
      ownershipListeners.add(listener);
      if (ownership) listener(ownership);
      return () => ownershipListeners.delete(listener);
    },
    async close() {
      if (!worker) return;
      await send({ type: 'close', id: nextId++ }).catch(() => undefined);
      worker.terminate();
      failAll(new DatabaseOpenError('The database is closed'));
    },
  };
}

/**
 * The app's database over a worker: `worker` when one was already spawned (the start-up spawns it ahead of
 * the app's code), else a new one at the first operation.
 */
export function openBrowserDatabase(worker?: Worker): AppDatabase {
  return createAppDatabase(createWorkerChannel(() => worker ?? spawnDatabaseWorker()));
}
