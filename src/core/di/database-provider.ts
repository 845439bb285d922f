// The database object. The composition root (src/app) sets it before the first screen is built; the file
// itself is opened by the store on its first operation. Tests set a database of their own.
import { atom } from 'jotai';

import type { AppDatabase } from '../database/store-api';

const databaseAtom = atom<AppDatabase | null>(null);

/** The app's `AppDatabase`: `store.set(databaseProvider, db)` puts it in place. */
export const databaseProvider = atom(
  (get) => {
    const database = get(databaseAtom);
    if (!database) throw new Error('The database is not set: build the app with createApp().');
    return database;
  },
  (_get, set, database: AppDatabase) => set(databaseAtom, database),
);
