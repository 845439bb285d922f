// The backup worker of the browser: writes and reads backup archives off the page's thread. The worker is
// started with the first request and started again after a failure.
import { deserializeError } from '../database/errors';
import type { BackupManifest } from './backup-manifest';
import type { BackupProgress, BackupWorker, CheckedBackup } from './backup-service';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';

/**
 * Callers of `ask` leave out the id, which `ask` adds itself. The conditional form keeps the
 * union's members apart, so `snapshot` still belongs to 'create' alone.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  onProgress?: (progress: BackupProgress) => void;
};

export function createBrowserBackupWorker(): BackupWorker {
  let worker: Worker | null = null;
  let nextId = 1;
  // Several requests can be under way at once, as the worker does not queue them; answers are
  // matched by id, not by order.
  const pending = new Map<number, Pending>();

  const ask = (
    request: WithoutId<BackupWorkerRequest>,
    onProgress?: (progress: BackupProgress) => void,
    transfer: Transferable[] = [],
  ): Promise<unknown> => {
    if (!worker) {
      worker = new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup' });
      worker.onmessage = (event: MessageEvent<BackupWorkerResponse>) => {
        const message = event.data;
        const waiting = pending.get(message.id);
        // An answer with no waiting request is dropped.
        if (!waiting) return;
        if (message.type === 'progress') {
          waiting.onProgress?.({ done: message.done, total: message.total });
          return;
        }
        pending.delete(message.id);
        if (message.type === 'result') waiting.resolve(message.value);
        else waiting.reject(deserializeError(message.error));
      };
      // Rejects all waiting requests, since the failed worker is terminated and will not answer
      // them. Setting `worker` to null makes the next `ask` start another.
      worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(`The backup worker failed: ${event.message || 'it could not be started'}`);
        for (const p of pending.values()) p.reject(error);
        pending.clear();
        worker?.terminate();
        worker = null;
      };
    }
    // The count goes on across restarts, so an id is not used twice.
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, onProgress });
      worker!.postMessage({ ...request, id }, transfer);
    });
  };

  return {
    async createArchive(snapshot, maker, now, onProgress) {
      // The image's buffer is transferred, not copied: the caller's `snapshot.image` is empty once
      // the request is posted. The date travels as milliseconds and becomes a `Date` again in the
      // worker.
      return (await ask({ type: 'create', snapshot, maker, now: now.getTime() }, onProgress, [
        snapshot.image.buffer as ArrayBuffer,
      ])) as { manifest: BackupManifest; archive: Blob };
    },
    async inspectArchive(file, onProgress) {
      return (await ask({ type: 'inspect', file }, onProgress)) as CheckedBackup;
    },
    async discardArchive() {
      // Resolves once the worker has finished removing the incoming pictures.
      await ask({ type: 'discard' });
    },
  };
}
