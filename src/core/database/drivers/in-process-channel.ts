import type { StoreChannel } from '../app-database';
import type { CommitChanges } from '../store-core';
import type { StoreEngine } from '../store-engine';

/** Runs store operations on this thread, one after the other, each as its own asynchronous step. */
export function createInProcessChannel(engine: StoreEngine): StoreChannel {
  const listeners = new Set<(changes: CommitChanges) => void>();
  engine.onCommit((changes) => {
    for (const listener of listeners) listener(changes);
  });
  let queue: Promise<unknown> = Promise.resolve();
  return {
    call(name, args) {
      const result = queue.then(() => engine.run(name, args));
      queue = result.catch(() => undefined);
      return result as never;
    },
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      await queue;
      engine.close();
    },
  };
}
