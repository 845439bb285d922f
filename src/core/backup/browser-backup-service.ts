// The backup service in the browser: the archive work in the backup worker, the snapshot and the restore in
// the database worker.
import { deserializeError } from '../database/errors';
import type { AppDatabase } from '../database/store-api';
import { appVersion } from './app-version';
import { backupFileName, type BackupManifest } from './backup-manifest';
import type { BackupProgress, BackupService, CheckedBackup, MadeBackupFile } from './backup-service';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';

/**
 * The conditional type is applied to each member of the union in turn, so every request keeps its
 * own fields and loses only `id`. A plain `Omit` on the union would keep just the fields all
 * requests share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  onProgress?: (progress: BackupProgress) => void;
};

/** The SHA-256 of a database image, in hex: equal images, equal data. */
export async function imageFingerprint(image: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image as Uint8Array<ArrayBuffer>));
  // Each byte takes two digits (10 becomes "0a"), so the 32 bytes give 64 characters.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBrowserBackupService(database: AppDatabase): BackupService {
  let worker: Worker | null = null;
  let nextId = 1;
  // The requests still waiting, by id. An entry leaves with its result or error, or when the
  // worker fails; progress leaves it in place.
  const pending = new Map<number, Pending>();

  const ask = (
    request: WithoutId<BackupWorkerRequest>,
    onProgress?: (progress: BackupProgress) => void,
    transfer: Transferable[] = [],
  ): Promise<unknown> => {
    // The worker starts with the first request, and again after `onerror` has set it back to null.
    if (!worker) {
      worker = new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup' });
      worker.onmessage = (event: MessageEvent<BackupWorkerResponse>) => {
        const message = event.data;
        const waiting = pending.get(message.id);
        if (!waiting) return;
        if (message.type === 'progress') {
          waiting.onProgress?.({ done: message.done, total: message.total });
          return;
        }
        pending.delete(message.id);
        if (message.type === 'result') waiting.resolve(message.value);
        else waiting.reject(deserializeError(message.error));
      };
      // A request that fails inside the worker is answered with an 'error' message. An error event
      // concerns the worker as a whole, so no answer can be counted on: every waiting call is
      // rejected, and the next request starts a new worker.
      worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(`The backup worker failed: ${event.message || 'it could not be started'}`);
        for (const p of pending.values()) p.reject(error);
        pending.clear();
        worker?.terminate();
        worker = null;
      };
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, onProgress });
      worker!.postMessage({ ...request, id }, transfer);
    });
  };

  const storeBackup = () => {
    // `backup` is optional on the database. The callers are async, so this throw reaches them as a
    // rejected promise.
    if (!database.backup) throw new Error('this database cannot be backed up');
    return database.backup;
  };

  return {
    async createBackup(options = {}) {
      const snapshot = await storeBackup().snapshot();
      // The hash has to be taken before the request below, which transfers the image's buffer and
      // leaves it empty on this side.
      const fingerprint = await imageFingerprint(snapshot.image);
      if (options.skip?.({ products: snapshot.products, sales: snapshot.sales, fingerprint })) return null;
      // One moment serves both the request and the file name, so the two cannot fall on different
      // days around midnight.
      const now = new Date();
      const made = (await ask(
        { type: 'create', snapshot, appVersion, now: now.getTime() },
        options.onProgress,
        [snapshot.image.buffer as ArrayBuffer],
      )) as { manifest: BackupManifest; archive: Blob };
      return { ...made, fileName: backupFileName(now), fingerprint } satisfies MadeBackupFile;
    },
    async inspectBackup(file, onProgress) {
      return (await ask({ type: 'inspect', file }, onProgress)) as CheckedBackup;
    },
    async restoreBackup(contents) {
      await storeBackup().restore(contents.database, contents.pictures);
    },
    async discardBackup() {
      await ask({ type: 'discard' });
    },
  };
}
