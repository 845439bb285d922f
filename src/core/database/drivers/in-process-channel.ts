import type { StoreChannel } from '../app-database';
import type { CommitChanges } from '../store-core';
import type { StoreEngine } from '../store-engine';

export interface InProcessChannel extends StoreChannel {
  /** Runs work in the queue of operations: nothing else runs until it is done. */
  exclusive<T>(work: () => Promise<T> | T): Promise<T>;
}

/** Runs store operations on this thread, one after the other, each as its own asynchronous step. */
export function createInProcessChannel(engine: StoreEngine): InProcessChannel {
  const listeners = new Set<(changes: CommitChanges) => void>();
  engine.onCommit((changes) => {
    for (const listener of listeners) listener(changes);
  });
  let queue: Promise<unknown> = Promise.resolve();
  return {
    call(name, args) {
      const result = queue.then(() => engine.run(name, args));
      queue = result.catch(() => undefined);
      return result;
    },
    exclusive(work) {
      const result = queue.then(work);
      queue = result.catch(() => undefined);
      return result;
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
