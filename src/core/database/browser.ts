// The app's database: the store runs in a dedicated worker on OPFS; this is its asynchronous face.
// (Being written: the worker driver lands with the store.)
import type { AppDatabase } from './store-api';

export function openBrowserDatabase(): AppDatabase {
  throw new Error('openBrowserDatabase: not built yet');
}
