// Provider kinds over Jotai atoms: a stream provider over a watched query and a future provider that can be
// invalidated. Both are kept for the life of their store once first read (they are never disposed).
import type { Atom, Getter, WritableAtom } from 'jotai';
import { atom } from 'jotai';

import type { WatchedQuery } from '../database/watched-query';
import { AsyncValue } from './async-value';

interface Delivery<T> {
  readonly run: object;
  readonly value: AsyncValue<T>;
}

/**
 * A provider that subscribes to `source(get)` on first read and then holds its latest delivery as a
 * three-state value (loading until the first delivery). It stays subscribed for the life of the store.
 */
export function streamProvider<T>(source: (get: Getter) => WatchedQuery<T>): Atom<AsyncValue<T>> {
  const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading);
  const subscriptionAtom: WritableAtom<object, [Delivery<T>], void> = atom(
    (get, { setSelf }) => {
      const run = {};
      let reading = true;
      const deliver = (value: AsyncValue<T>) => {
        // A delivery during the read itself is passed on right after it.
        if (reading) queueMicrotask(() => setSelf({ run, value }));
        else setSelf({ run, value });
      };
      try {
        source(get).listen(
          (data) => deliver(AsyncValue.data(data)),
          (error) => deliver(AsyncValue.error(error)),
        );
      } catch (error) {
        deliver(AsyncValue.error(error));
      }
      reading = false;
      return run;
    },
    (get, set, delivery) => {
      if (get(subscriptionAtom) === delivery.run) set(valueAtom, delivery.value);
    },
  );
  return atom((get) => {
    get(subscriptionAtom);
    return get(valueAtom);
  });
}

/**
 * A provider that runs `load(get)` on first read and holds its result as a three-state value. Writing to it
 * (`set(provider)`) invalidates it: `load` runs again, and a value already shown stays until the new one
 * arrives (an error replaces it).
 */
export function futureProvider<T>(load: (get: Getter) => Promise<T>): WritableAtom<AsyncValue<T>, [], void> {
  const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading);
  const epochAtom = atom(0);
  const runAtom: WritableAtom<object, [Delivery<T>], void> = atom(
    (get, { setSelf }) => {
      get(epochAtom);
      const run = {};
      let pending: Promise<T>;
      try {
        pending = load(get);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (data) => setSelf({ run, value: AsyncValue.data(data) }),
        (error: unknown) => setSelf({ run, value: AsyncValue.error(error) }),
      );
      return run;
    },
    (get, set, delivery) => {
      if (get(runAtom) === delivery.run) set(valueAtom, delivery.value);
    },
  );
  return atom(
    (get) => {
      get(runAtom);
      return get(valueAtom);
    },
    (_get, set) => set(epochAtom, (n) => n + 1),
  );
}
