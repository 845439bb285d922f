// The database object, created on first read. The file itself is opened by the store on its first operation.
import { atom } from 'jotai';

import { openBrowserDatabase } from '../database/browser';
import type { AppDatabase } from '../database/store-api';
import { installTestSeam } from '../database/test-seam';

let browserDatabase: AppDatabase | null = null;

function theBrowserDatabase(): AppDatabase {
  if (!browserDatabase) {
    browserDatabase = openBrowserDatabase();
    installTestSeam(browserDatabase);
  }
  return browserDatabase;
}

const databaseOverride = atom<AppDatabase | null>(null);

/**
 * The app's `AppDatabase`. In the browser it is the worker-backed database; tools and tests can put another
 * one in its place with `store.set(databaseProvider, db)` before anything reads it.
 */
export const databaseProvider = atom(
  (get) => get(databaseOverride) ?? theBrowserDatabase(),
  (_get, set, database: AppDatabase) => set(databaseOverride, database),
);
