// The database object. The composition root (src/app) sets it before the first screen is built; the file
// itself is opened by the store on its first operation. Tests set a database of their own.
import type { AppDatabase } from '../database/store-api';
import { requiredAtom } from './required-atom';

/** The app's `AppDatabase`: `store.set(databaseProvider, db)` puts it in place. */
export const databaseProvider = requiredAtom<AppDatabase>('The database');
