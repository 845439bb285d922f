// `AppDatabase`: the asynchronous store the app and the tools use. Every operation is one call over a
// `StoreChannel` (a message to the database worker in the browser, a direct call in Node). Watched queries
// read again after each commit that touched their tables; where a commit names the rows it wrote, the
// delivered list is patched with just those rows instead of being read whole.
import { patchList } from './list-decoding';
import { schemaVersion, type TableName } from './schema';
import type { AppDatabase, DatabaseOwnership, StoreBackup } from './store-api';
import type { CommitChanges } from './store-core';
import { type AnyOperation, deepFrozen, type FaceContext, type RowPatch } from './store-operation';
import {
  type OperationArgs,
  type OperationName,
  type OperationResult,
  storeOperations,
} from './store-operations';
import type { WatchedQuery } from './watched-query';

export interface StoreChannel {
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>>;
  /** Registers the listener told about every commit, after it happened. */
  onCommit(listener: (changes: CommitChanges) => void): () => void;
  close(): Promise<void>;
  /** Starts opening the store at once. */
  open?(): void;
  /** Reports who owns the database file; a channel without it always owns it. */
  watchOwnership?(listener: (state: DatabaseOwnership) => void): () => void;
  /** Whole-store backup and restore, where the channel's side offers it. */
  readonly backup?: StoreBackup;
}

/** Above this many changed rows a watched list is read whole rather than patched. */
const PATCH_LIMIT = 2000;

type Loader<T> = () => Promise<T>;
type Patcher<T> = (current: T, changes: CommitChanges) => Promise<T> | null;

/** One watched query over a set of tables, with its own subscription per listener. */
class Watch<T> implements WatchedQuery<T> {
  constructor(
    private readonly channel: StoreChannel,
    private readonly tables: readonly TableName[],
    private readonly load: Loader<T>,
    private readonly patch?: Patcher<T>,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    let current: T | undefined;
    let running = false;
    // Commits that arrived while a read was running are merged into one following read, so a burst of
    // commits costs one read, and every delivery reflects whole transactions only.
    let queued: CommitChanges | 'full' | null = 'full';

    const pump = async () => {
      if (running) return;
      running = true;
      while (active && queued !== null) {
        const changes = queued;
        queued = null;
        try {
          const patched =
            changes !== 'full' && current !== undefined && this.patch ? this.patch(current, changes) : null;
          const value = await (patched ?? this.load());
          if (!active) break;
          current = value;
          onData(value);
        } catch (error) {
          current = undefined;
          if (active) onError?.(error);
        }
      }
      running = false;
    };

    const stop = this.channel.onCommit((changes) => {
      if (!this.tables.some((t) => t in changes)) return;
      if (queued === 'full') return;
      queued = queued === null ? { ...changes } : mergeChanges(queued, changes);
      void pump();
    });
    void pump();
    return () => {
      active = false;
      stop();
    };
  }
}

function mergeChanges(a: CommitChanges, b: CommitChanges): CommitChanges {
  const merged: CommitChanges = { ...a };
  for (const [table, rows] of Object.entries(b) as [TableName, number[] | null][]) {
    const known = merged[table];
    merged[table] = known === undefined ? rows : known === null || rows === null ? null : [...known, ...rows];
  }
  return merged;
}

function rowPatcher<R extends { id: number }>(
  fetch: (ids: number[]) => Promise<readonly R[]>,
  { table, order }: RowPatch<R>,
): Patcher<readonly R[]> {
  return (current, changes) => {
    const ids = changes[table];
    if (!ids || ids.length > PATCH_LIMIT) return null;
    return fetch(ids).then((rows) => patchList(current, ids, deepFrozen(rows) as readonly R[], order));
  };
}

/** Counts the operations waiting for their answers, for `whenQuiet`. */
class InFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  track<T>(answer: Promise<T>): Promise<T> {
    this.count++;
    const done = () => {
      if (--this.count > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    };
    answer.then(done, done);
    return answer;
  }

  whenQuiet(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

type Call = (name: string, args: readonly unknown[]) => Promise<unknown>;

/** The members of one store: each operation's face over its call, under the operation's name. */
function storeFace(
  store: string,
  operations: Readonly<Record<string, AnyOperation>>,
  call: Call,
  channel: StoreChannel,
): Record<string, unknown> {
  const callOf =
    (key: string) =>
    (...args: unknown[]) =>
      call(`${store}.${key}`, args);
  const context: FaceContext = {
    watch: <V>(tables: readonly TableName[], load: () => Promise<V>, patch?: RowPatch<{ id: number }>) =>
      new Watch<V>(
        channel,
        tables,
        load,
        patch && (rowPatcher(callOf(patch.byIds) as never, patch) as unknown as Patcher<V>),
      ),
  };
  const face: Record<string, unknown> = {};
  for (const [key, operation] of Object.entries(operations)) {
    if (operation.face) face[key] = operation.face(callOf(key), context);
  }
  return face;
}

export function createAppDatabase(channel: StoreChannel): AppDatabase {
  const inFlight = new InFlight();
  const call: Call = (name, args) =>
    inFlight.track(channel.call(name as OperationName, args as OperationArgs<OperationName>));
  const faces = Object.fromEntries(
    Object.entries(storeOperations).map(([store, operations]) => [
      store,
      storeFace(store, operations, call, channel),
    ]),
  ) as Pick<AppDatabase, keyof typeof storeOperations>;

  return Object.freeze({
    schemaVersion,
    ...faces,
    open: () => channel.open?.(),
    whenQuiet: () => inFlight.whenQuiet(),
    watchOwnership(listener: (state: DatabaseOwnership) => void) {
      if (channel.watchOwnership) return channel.watchOwnership(listener);
      listener('held');
      return () => undefined;
    },
    ...(channel.backup ? { backup: channel.backup } : {}),
    close: () => channel.close(),
  });
}
