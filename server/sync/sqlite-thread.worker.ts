// The server's SQLite thread: the sync storage of one file, so that parsing and applying a large push, and
// the commits' waits for the disk, never hold up the server's other requests. It takes push bodies as the
// bytes received and answers each message with its result or the error (its code kept).
import { parentPort, workerData } from 'node:worker_threads';

import type { KyselySyncStorage } from './kysely-sync-storage';
import { checkPushBody, type PushedEntry } from './push-body';
import { openSqliteStorage } from './sqlite-storage';
import type { DeviceContext, TillLinkRequest } from './sync-storage';

/**
 * The sending side numbers its requests from 1 and keeps each promise under that number, so `id`
 * has to come back unchanged in the answer. Requests cross by structured clone, so their fields
 * must be plain data, not functions.
 */
export type SqliteThreadRequest =
  | {
      readonly id: number;
      readonly op: 'pushBody';
      readonly device: DeviceContext;
      readonly body: Uint8Array;
    }
  | {
      readonly id: number;
      readonly op: 'push';
      readonly device: DeviceContext;
      readonly queue: PushedEntry[];
    }
  | { readonly id: number; readonly op: 'notePull'; readonly device: DeviceContext }
  | { readonly id: number; readonly op: 'tillCredential'; readonly device: string }
  | { readonly id: number; readonly op: 'heldIds'; readonly device: string }
  | { readonly id: number; readonly op: 'linkTill'; readonly request: TillLinkRequest }
  | {
      readonly id: number;
      readonly op: 'changeTill';
      readonly number: number;
      readonly change: { readonly name: string } | { readonly remove: true };
    }
  | { readonly id: number; readonly op: 'status' }
  | { readonly id: number; readonly op: 'backupTo'; readonly file: string }
  | { readonly id: number; readonly op: 'close' };

/**
 * Errors travel as plain fields because structured clone drops properties added to an Error, such
 * as `code` and `statusCode`; `threadError` puts them back on the other side. Id 0 is kept for the
 * result of opening the file.
 */
export type SqliteThreadAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly code?: string; readonly statusCode?: number };
    };

const port = parentPort!;
/**
 * Opened once, as the thread starts; every request below chains on this one promise, so none
 * reaches the storage before the migrations are done.
 */
const opening: Promise<KyselySyncStorage> = openSqliteStorage((workerData as { file: string }).file);
// `SqliteThreadStorage.open` waits for this answer 0 before it builds its object, and terminates
// the thread when `ok` is false.
opening.then(
  () => port.postMessage({ id: 0, ok: true, value: null } satisfies SqliteThreadAnswer),
  (error: Error & { code?: string }) =>
    port.postMessage({
      id: 0,
      ok: false,
      error: { message: error.message, code: error.code },
    } satisfies SqliteThreadAnswer),
);

async function answer(storage: KyselySyncStorage, request: SqliteThreadRequest): Promise<unknown> {
  switch (request.op) {
    case 'pushBody': {
      let body: unknown;
      try {
        // Offset and length matter: the bytes may be a view into a larger buffer, and the whole
        // buffer would then bring in bytes that are not part of the body.
        body = JSON.parse(
          Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength).toString('utf8'),
        );
      } catch (error) {
        // The push route turns status 400 into a problem text for the client; an error without it
        // is thrown on to the route's error handler.
        throw Object.assign(new Error(`the body is not JSON: ${(error as Error).message}`), {
          statusCode: 400,
        });
      }
      const check = checkPushBody(body);
      if (!check.ok) throw Object.assign(new Error(check.problem), { statusCode: 400 });
      return storage.push(request.device, check.queue);
    }
    case 'push':
      // The queue arrives already parsed, and `checkPushBody` is not run on this path.
      return storage.push(request.device, request.queue);
    case 'notePull':
      return storage.notePull(request.device);
    case 'tillCredential':
      return storage.tillCredential(request.device);
    case 'heldIds':
      return storage.heldIds(request.device);
    case 'linkTill':
      return storage.linkTill(request.request);
    case 'changeTill':
      return storage.changeTill(request.number, request.change);
    case 'status':
      return storage.status();
    case 'backupTo':
      // The `!` relies on `openSqliteStorage`, which supplies `backupTo`.
      return storage.backupTo!(request.file);
    case 'close':
      return storage.close();
  }
}

port.on('message', (request: SqliteThreadRequest) => {
  // Requests are not queued behind one another: a later one can start while an earlier one awaits,
  // so answers may come in another order and are matched by id. If opening failed, each request is
  // answered with that same error.
  void opening
    .then((storage) => answer(storage, request))
    .then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies SqliteThreadAnswer),
      (error: Error & { code?: string; statusCode?: number }) =>
        port.postMessage({
          id: request.id,
          ok: false,
          error: { message: error.message, code: error.code, statusCode: error.statusCode },
        } satisfies SqliteThreadAnswer),
    );
});
