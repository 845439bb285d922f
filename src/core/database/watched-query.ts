/**
 * A query whose result is delivered when first listened to and again after every committed write to a
 * table it reads. `listen` returns the function that stops the deliveries.
 */
export interface WatchedQuery<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
