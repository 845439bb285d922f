// The sales history's providers: every sale (a watched query, newest first) and the lines of one sale.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { SaleReturnState } from '../../core/database/store-api';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { futureProvider, streamProvider } from '../../core/di/providers';

/** Every sale, newest first; a new list arrives after every write to the sales table. Kept for the run. */
export const allSalesProvider = streamProvider((get) => get(databaseProvider).salesDao.watchAllSales());

/** The lines of one sale with their products, read once per sale id and kept for the run. */
export const saleItemsProvider = atomFamily((saleId: number) =>
  futureProvider((get) => get(databaseProvider).salesDao.getSaleItems(saleId)),
);

/** How much of each returned sale has come back, delivered again after every return. Kept for the run. */
export const saleReturnStatesProvider = streamProvider((get) =>
  get(databaseProvider).returnsDao.watchSaleReturnStates(),
);

/** The return states by sale id (empty while they load). */
export const returnStateBySaleProvider = atom((get) => {
  const states = AsyncValue.valueOrUndefined(get(saleReturnStatesProvider)) ?? [];
  return new Map<number, SaleReturnState>(states.map((state) => [state.saleId, state]));
});
