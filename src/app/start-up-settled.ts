// The moment the start-up is over: what the first screen asked the store for has been answered, and the
// page has drawn it. Work that can wait (the first sync run reads the whole journal) starts only then, so
// that it never stands between the shopkeeper and the first screen.
import type { AppDatabase } from '../core/database/store-api';
import { nextIdlePeriod } from '../core/utils/browser-idle';

/**
 * Resolves after two quiet rounds: the store has answered every operation sent so far and the page has had
 * an idle period since. The second round covers the reads the first screen sends once it has its first
 * data (and the drawing of their answers).
 */
export async function startUpSettled(database: AppDatabase, idleTimeoutMs = 2000): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await database.whenQuiet();
    await nextIdlePeriod(idleTimeoutMs);
  }
  await database.whenQuiet();
}
