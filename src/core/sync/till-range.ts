// Entering the till's id range into the store once the app is linked as a till: from then on the rows this
// till makes take ids of its own range, and the rows it made before linking are moved into it.
import type { TillLink } from '../backup/server-link';
import type { AppDatabase } from '../database/store-api';

export async function enterTillRange(database: AppDatabase, till: TillLink): Promise<void> {
  await database.syncDao.enterIdRange(till.ids);
}
