/*
 * Hands on the worker's factory without calling it, so this module itself starts no worker.
 */
import { createBrowserBackupWorker } from '../../core/backup/browser-backup-worker';

export const worker = createBrowserBackupWorker;
