// The three-state value of asynchronous providers: loading, error (with the error and its stack), data.

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly error: unknown; readonly stack: string | undefined }
  | { readonly state: 'data'; readonly value: T };

export const AsyncValue = {
  loading: Object.freeze({ state: 'loading' }) as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ state: 'data', value });
  },
  error(error: unknown, stack?: string): AsyncValue<never> {
    const s = stack ?? (error instanceof Error ? error.stack : undefined);
    return Object.freeze({ state: 'error', error, stack: s });
  },
  /** Picks one of three results by the state. */
  when<T, R>(
    value: AsyncValue<T>,
    cases: {
      loading: () => R;
      error: (error: unknown, stack: string | undefined) => R;
      data: (value: T) => R;
    },
  ): R {
    switch (value.state) {
      case 'loading':
        return cases.loading();
      case 'error':
        return cases.error(value.error, value.stack);
      case 'data':
        return cases.data(value.value);
    }
  },
  /** The data, or undefined while loading or after an error. */
  valueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
    return value.state === 'data' ? value.value : undefined;
  },
};
