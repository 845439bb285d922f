// One store operation, declared once: what it runs on its store's DAO where the store runs (the database
// worker in the browser, the process in Node), the tables its commit may write, and the member of the
// `AppDatabase` facade made from it. The channel's names, argument and result types, the engine's dispatch
// and the facade's members are all derived from the tables of these (`store-operations.ts`).
import type { EncodedList } from './encoded-list';
import { decodeList, type ListOrder } from './list-decoding';
import type { TableName } from './schema';
import type { WatchedQuery } from './watched-query';

/** An answer as the facade gives it: frozen, lists and objects all the way down. */
export type Frozen<T> = T extends Date | Uint8Array | string | number | boolean | bigint | null | undefined
  ? T
  : T extends readonly (infer E)[]
    ? readonly Frozen<E>[]
    : { readonly [K in keyof T]: Frozen<T[K]> };

/** Freezes the plain objects and lists of an answer in place (one that crossed from the worker is a copy). */
export function deepFrozen<T>(value: T): Frozen<T> {
  if (typeof value === 'object' && value !== null) {
    if (Array.isArray(value)) {
      for (const item of value) deepFrozen(item);
      Object.freeze(value);
    } else if (Object.getPrototypeOf(value) === Object.prototype) {
      for (const field of Object.values(value)) deepFrozen(field);
      Object.freeze(value);
    }
  }
  return value as Frozen<T>;
}

/** A watched list kept current by reading just the rows a commit wrote (by another operation of the store). */
export interface RowPatch<R extends { id: number }> {
  /** the table whose written row ids are read again */
  readonly table: TableName;
  /** the operation of the same store that reads rows by id */
  readonly byIds: string;
  readonly order: ListOrder<R>;
}

/** What the facade's members are made with. */
export interface FaceContext {
  /** A query delivered again after each commit to `tables`; patched instead of read again where it can be. */
  watch<V>(
    tables: readonly TableName[],
    load: () => Promise<V>,
    patch?: RowPatch<{ id: number }>,
  ): WatchedQuery<V>;
}

export interface Operation<D, A extends unknown[], R, F> {
  /** the tables a commit of this operation may write (none for a read) */
  readonly writes: readonly TableName[];
  /** runs the operation on its store's DAO, where the store runs */
  readonly run: (dao: D, ...args: A) => R;
  /** makes the facade's member from the call of this operation; absent when only other members use it */
  readonly face?: (call: (...args: A) => Promise<R>, context: FaceContext) => F;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = Operation<any, any, any, unknown>;

/** The facade's members of a table of operations: each operation with a face, under its own name. */
export type StoreFace<T> = {
  [K in keyof T as FaceOf<T[K]> extends never ? never : K]: FaceOf<T[K]>;
};

type FaceOf<O> = O extends { readonly face?: (...args: never[]) => infer F } ? F : never;

const frozenCall =
  <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
  async (...args: A) =>
    deepFrozen(await call(...args));

/** The kinds of operation of a store over the DAO `D`. */
export function operationsOf<D>() {
  return {
    /** A read: the facade's member resolves with the frozen answer. */
    read<A extends unknown[], R>(
      run: (dao: D, ...args: A) => R,
    ): Operation<D, A, R, (...args: A) => Promise<Frozen<R>>> {
      return { writes: [], run, face: frozenCall };
    },
    /** A write of these tables: the facade's member resolves with the frozen answer. */
    write<A extends unknown[], R>(
      writes: readonly TableName[],
      run: (dao: D, ...args: A) => R,
    ): Operation<D, A, R, (...args: A) => Promise<Frozen<R>>> {
      return { writes, run, face: frozenCall };
    },
    /**
     * A watched query over `tables`: the facade's member is a `WatchedQuery` of the answer, frozen or turned
     * into what `adapt` makes of it.
     */
    watch<A extends unknown[], R, V = Frozen<R>>(
      tables: readonly TableName[],
      run: (dao: D, ...args: A) => R,
      adapt: (answer: R) => V = deepFrozen as (answer: R) => V,
    ): Operation<D, A, R, (...args: A) => WatchedQuery<V>> {
      return watched(tables, run, adapt);
    },
    /**
     * A watched whole table crossing as an encoded list (`encoded-list.ts`), decoded row by row with
     * `fromRow` and patched with the rows a commit wrote.
     */
    watchList<A extends unknown[], R extends { id: number }>(
      run: (dao: D, ...args: A) => EncodedList,
      fromRow: (row: unknown[]) => R,
      patch: RowPatch<R>,
    ): Operation<D, A, EncodedList, (...args: A) => WatchedQuery<readonly R[]>> {
      return watched([patch.table], run, (list) => decodeList(list, fromRow), patch);
    },
    /** A read that only other members use (no member of its own). */
    internal<A extends unknown[], R>(run: (dao: D, ...args: A) => R): Operation<D, A, R, never> {
      return { writes: [], run };
    },
    /** An operation whose member is made by `face`. */
    custom<A extends unknown[], R, F>(
      writes: readonly TableName[],
      run: (dao: D, ...args: A) => R,
      face: (call: (...args: A) => Promise<R>) => F,
    ): Operation<D, A, R, F> {
      return { writes, run, face };
    },
  };
}

function watched<D, A extends unknown[], R, V>(
  tables: readonly TableName[],
  run: (dao: D, ...args: A) => R,
  adapt: (answer: R) => V,
  patch?: RowPatch<{ id: number }>,
): Operation<D, A, R, (...args: A) => WatchedQuery<V>> {
  return {
    writes: [],
    run,
    face:
      (call, context) =>
      (...args) =>
        context.watch(tables, async () => adapt(await call(...args)), patch),
  };
}
