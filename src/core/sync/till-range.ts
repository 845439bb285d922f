// Entering the till's id range into the store once the app is linked as a till: from then on the rows this
// till makes take ids of its own range. The store's operation is optional here: a store without it keeps
// its ids as before.
import type { ServerLink } from '../backup/server-link';
import type { AppDatabase } from '../database/store-api';

interface IdRangeStore {
  enterIdRange?(range: { readonly base: number; readonly limit: number }): Promise<unknown>;
}

export async function enterTillRange(database: AppDatabase, link: ServerLink): Promise<void> {
  const store = database.syncDao as unknown as IdRangeStore;
  if (link.ids && typeof store.enterIdRange === 'function') await store.enterIdRange(link.ids);
}
