// Follows a watched query while the component is shown: loading first, then each delivery (or the error).
// A new `key` starts over with the new query; nothing is kept once the component is gone.
import { useEffect, useState } from 'react';

import type { WatchedQuery } from '../database/watched-query';
import { AsyncValue } from '../di/async-value';

export function useWatchedQuery<T>(make: () => WatchedQuery<T>, key: unknown): AsyncValue<T> {
  const [state, setState] = useState<{ key: unknown; value: AsyncValue<T> }>({
    key,
    value: AsyncValue.loading,
  });
  useEffect(() => {
    const stop = make().listen(
      (value) => setState({ key, value: AsyncValue.data(value) }),
      (error) => setState({ key, value: AsyncValue.error(error) }),
    );
    return stop;
    // the query is made again only for another key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : AsyncValue.loading;
}
