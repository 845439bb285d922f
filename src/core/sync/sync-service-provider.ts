// Seam for the sync service. The root view reads this provider once per build so that the service starts
// with the first frame; until the sync service is built it only makes sure the database object exists and
// holds no service.
import { atom } from 'jotai';

import { databaseProvider } from '../di/database-provider';

export const syncServiceProvider = atom<null>((get) => {
  get(databaseProvider);
  return null;
});
