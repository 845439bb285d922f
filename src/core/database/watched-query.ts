/**
 * A query whose result is delivered when first listened to and again after every committed write to a
 * table it reads. `listen` returns the function that stops the deliveries.
 */
export interface WatchedQuery<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * The first value `query` delivers (or, given `accept`, the first one it accepts); the query is stopped
 * then. Rejects with the query's first error.
 */
export function firstValue<T>(
  query: WatchedQuery<T>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // A delivery may come while `listen` is still running: the query is stopped once it has returned.
    const settle = () => {
      settled = true;
      queueMicrotask(() => stop());
    };
    const stop = query.listen(
      (value) => {
        if (settled || !accept(value)) return;
        settle();
        resolve(value);
      },
      (error) => {
        if (settled) return;
        settle();
        reject(error);
      },
    );
  });
}
