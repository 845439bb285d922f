import type { SerializedError } from '../errors';
import type { CommitChanges } from '../store-core';
import type { OperationName } from '../store-engine';

/** Messages from the app to the database worker. */
export type WorkerRequest =
  | { type: 'call'; id: number; name: OperationName; args: unknown[] }
  | { type: 'open'; id: number }
  | { type: 'close'; id: number };

/** Any other message, for a worker started with extra handlers. */
export interface ExtraRequest {
  type: string;
  id: number;
  [key: string]: unknown;
}

/** Messages from the database worker to the app. */
export type WorkerResponse =
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; error: SerializedError }
  | { type: 'commit'; changes: CommitChanges }
  /** who owns the file: 'waiting' while another window of the app holds it, then 'held' */
  | { type: 'ownership'; state: 'waiting' | 'held' };

/** The Web Lock that makes one tab the owner of the database. */
export const DATABASE_LOCK = 'torvik-pos-database';
export const DATABASE_FILE = '/db.sqlite';
