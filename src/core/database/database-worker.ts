// Spawns the app's database worker. Its own small module, so that the start-up can spawn it before the
// rest of the app's code has loaded.
import type { WorkerRequest, WorkerResponse } from './drivers/worker-protocol';

interface EarlyMessages {
  readonly messages: WorkerResponse[];
  error: ErrorEvent | null;
  stop(): void;
}

const early = new WeakMap<Worker, EarlyMessages>();

/**
 * A new database worker: it loads SQLite at once and is sent its first operation, the opening of the
 * database file, at once too, so that the file opens while the app's code is still on its way. What the
 * worker says before the app's channel takes it over is kept for that channel (`takeEarlyMessages`).
 */
export function spawnDatabaseWorker(): Worker {
  const worker = new Worker(new URL('./drivers/database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const keep = (event: MessageEvent<WorkerResponse>) => kept.messages.push(event.data);
  const failed = (event: ErrorEvent) => {
    event.preventDefault();
    kept.error ??= event;
  };
  const kept: EarlyMessages = {
    messages: [],
    error: null,
    stop: () => {
      worker.removeEventListener('message', keep);
      worker.removeEventListener('error', failed);
    },
  };
  worker.addEventListener('message', keep);
  worker.addEventListener('error', failed);
  early.set(worker, kept);
  // Id 0 is never a channel's: its answer is not waited for.
  worker.postMessage({ type: 'open', id: 0 } satisfies WorkerRequest);
  return worker;
}

/** What `worker` said before now (its messages in order, and a failure to start), once; nothing after. */
export function takeEarlyMessages(worker: Worker): {
  messages: readonly WorkerResponse[];
  error: ErrorEvent | null;
} {
  const kept = early.get(worker);
  if (!kept) return { messages: [], error: null };
  kept.stop();
  early.delete(worker);
  return { messages: kept.messages, error: kept.error };
}
