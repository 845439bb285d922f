// What the app reads ahead once the start-up has settled, one piece per idle period, so that the first open
// of the screens that read the most does not pay for it: their code; what the reports and the sale details
// keep in the database worker (the sales by date, the lines by sale, the category totals); and the lists
// those screens follow for the rest of the run once first shown (the sales history). Nothing of it stands
// before the first screen, and a screen that asks meanwhile waits for one piece at most.
import type { Atom } from 'jotai';

import type { AppDatabase } from '../core/database/store-api';
import { nextIdlePeriod } from '../core/utils/browser-idle';
import type { AppStore } from './composition-root';
import { startUpSettled } from './start-up-settled';

export interface ReadAhead {
  /** loaders of the screens' code */
  readonly screens: readonly (() => Promise<unknown>)[];
  /** the providers to follow from then on (each kept for the run once read, as its screen would) */
  readonly providers: readonly (() => Promise<Atom<unknown>>)[];
}

export async function readAhead(
  store: AppStore,
  database: AppDatabase,
  { screens, providers }: ReadAhead,
  settled: Promise<void> = startUpSettled(database),
): Promise<void> {
  await settled;
  for (const load of screens) {
    await nextIdlePeriod(2000);
    await load().catch(() => undefined);
  }
  await nextIdlePeriod(2000);
  await database.salesDao.prepareReports();
  for (const load of providers) {
    await nextIdlePeriod(2000);
    const provider = await load();
    store.sub(provider, () => undefined);
    await database.whenQuiet();
  }
}
