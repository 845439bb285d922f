/*
 * Messages between the page and the backup worker, in which a response repeats the id of its
 * request so that the page can find the waiting caller.
 */
import type { SerializedError } from '../database/errors';
import type { DatabaseSnapshot } from '../database/store-api';
import type { BackupMaker } from './backup-manifest';

export type BackupWorkerRequest =
  | { type: 'create'; id: number; snapshot: DatabaseSnapshot; maker: BackupMaker; now: number }
  | { type: 'inspect'; id: number; file: Blob }
  | { type: 'discard'; id: number };

/**
 * Progress may come many times; a result or an error ends the request.
 */
export type BackupWorkerResponse =
  | { type: 'progress'; id: number; done: number; total: number }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; error: SerializedError };
