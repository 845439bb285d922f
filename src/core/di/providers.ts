// Provider kinds over Jotai's own utilities: a stream provider over a watched query and a future provider
// that can be invalidated. Both deliver three-state values (loading, error, data) and never throw on read.
import type { Atom, Getter, WritableAtom } from 'jotai';
import { atomWithObservable, atomWithRefresh, unwrap } from 'jotai/utils';

import type { WatchedQuery } from '../database/watched-query';
import { AsyncValue } from './async-value';

interface Observer<T> {
  next(value: T): void;
}

/**
 * The watched query as a replaying source: it listens to the query once, for the life of the store, and
 * hands every new subscriber the latest delivery first. A screen that closes and opens again sees the data
 * at once, and the query is never read twice for it.
 */
function keptAlive<T>(query: () => WatchedQuery<T>) {
  let latest: AsyncValue<T> = AsyncValue.loading;
  let listening = false;
  const observers = new Set<Observer<AsyncValue<T>>>();
  const deliver = (value: AsyncValue<T>) => {
    latest = value;
    for (const observer of observers) observer.next(value);
  };
  return {
    subscribe(observer: Observer<AsyncValue<T>>) {
      observers.add(observer);
      if (latest.state !== 'loading') observer.next(latest);
      if (!listening) {
        listening = true;
        try {
          query().listen(
            (data) => deliver(AsyncValue.data(data)),
            (error) => deliver(AsyncValue.error(error)),
          );
        } catch (error) {
          deliver(AsyncValue.error(error));
        }
      }
      return { unsubscribe: () => observers.delete(observer) };
    },
  };
}

/**
 * A provider that listens to `source(get)` on first read and then holds its latest delivery as a
 * three-state value (loading until the first delivery). It stays subscribed for the life of the store.
 */
export function streamProvider<T>(source: (get: Getter) => WatchedQuery<T>): Atom<AsyncValue<T>> {
  return atomWithObservable((get) => keptAlive(() => source(get)), {
    initialValue: AsyncValue.loading,
  });
}

/**
 * A provider that runs `load(get)` on first read and holds its result as a three-state value. Writing to it
 * (`set(provider)`) invalidates it: `load` runs again, and a value already shown stays until the new one
 * arrives (an error replaces it).
 */
export function futureProvider<T>(load: (get: Getter) => Promise<T>): WritableAtom<AsyncValue<T>, [], void> {
  const settled = atomWithRefresh(async (get): Promise<AsyncValue<T>> => {
    try {
      return AsyncValue.data(await load(get));
    } catch (error) {
      return AsyncValue.error(error);
    }
  });
  return unwrap(settled, (previous) => previous ?? (AsyncValue.loading as AsyncValue<T>));
}
