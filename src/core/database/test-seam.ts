// Browser tests reach the app's database through `window.__torvikTest.database` to seed and inspect data,
// reading a watched query with `firstValue`.
// The hook exists only in builds made with VITE_TEST_SEAM=1 (the test command's build); in every other
// build the condition is false at build time and the code is dropped from the bundle.
import type { AppDatabase } from './store-api';
import { firstValue } from './watched-query';

declare global {
  interface Window {
    __torvikTest?: {
      database: AppDatabase;
      /** the first value a watched query delivers (or the first it accepts) */
      firstValue: typeof firstValue;
      /** settles once the start-up is over (the first sync run included) */
      startUp: Promise<void>;
    };
  }
}

export function installTestSeam(database: AppDatabase, startUp: Promise<void>): void {
  if (import.meta.env.VITE_TEST_SEAM === '1') {
    window.__torvikTest = { database, startUp, firstValue };
  }
}
