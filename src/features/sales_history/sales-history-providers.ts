// The sales history's providers: every sale (a watched query, newest first) and the lines of one sale.
import { atomFamily } from 'jotai-family';

import { databaseProvider } from '../../core/di/database-provider';
import { futureProvider, streamProvider } from '../../core/di/providers';

/** Every sale, newest first; a new list arrives after every write to the sales table. Kept for the run. */
export const allSalesProvider = streamProvider((get) => get(databaseProvider).salesDao.watchAllSales());

/** The lines of one sale with their products, read once per sale id and kept for the run. */
export const saleItemsProvider = atomFamily((saleId: number) =>
  futureProvider((get) => get(databaseProvider).salesDao.getSaleItems(saleId)),
);

/** The customer and transfer number of one sale (none for a plain sale), read each time its details open. */
export const saleExtrasProvider = atomFamily((saleId: number) =>
  futureProvider((get) => get(databaseProvider).salesDao.getSaleExtras(saleId)),
);
