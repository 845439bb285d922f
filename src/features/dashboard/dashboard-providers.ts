// The dashboard's five providers. None is disposed: each keeps its last value for the rest of the run.
import type { Getter, Setter } from 'jotai';
import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import type { DayReturnsData, RevenueComparisonData } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { futureProvider } from '../../core/di/providers';

/** The day shown on the revenue card: the date and time of the first read, then what the picker chose. */
export const dashboardDateProvider = atomWithLazy(() => new Date());

interface DatedComparison {
  readonly date: Date;
  readonly result: AsyncValue<RevenueComparisonData>;
}

const revenueRunProvider = futureProvider(async (get: Getter): Promise<DatedComparison> => {
  const date = get(dashboardDateProvider);
  try {
    const comparison = await get(databaseProvider).salesDao.getRevenueComparison(date);
    return { date, result: AsyncValue.data(comparison) };
  } catch (error) {
    return { date, result: AsyncValue.error(error) };
  }
});

/**
 * The chosen day's revenue against the day before. Another day shows the loading state until its figures
 * arrive; a refresh (writing to the provider) keeps the figures shown until the new ones arrive.
 */
export const revenueComparisonProvider = atom(
  (get): AsyncValue<RevenueComparisonData> => {
    const run = get(revenueRunProvider);
    if (run.state !== 'data') return run;
    return run.value.date === get(dashboardDateProvider) ? run.value.result : AsyncValue.loading;
  },
  (_get, set) => set(revenueRunProvider),
);

const dayReturnsRunProvider = futureProvider(async (get: Getter) => {
  const date = get(dashboardDateProvider);
  return { date, returns: await get(databaseProvider).returnsDao.getDayReturns(date) };
});

/** The returns made on the chosen day; like the revenue, another day shows loading until its figures arrive. */
export const dayReturnsProvider = atom(
  (get): AsyncValue<DayReturnsData> => {
    const run = get(dayReturnsRunProvider);
    if (run.state !== 'data') return run;
    return run.value.date === get(dashboardDateProvider)
      ? AsyncValue.data(run.value.returns)
      : AsyncValue.loading;
  },
  (_get, set) => set(dayReturnsRunProvider),
);

/** The seven days ending today, oldest first, whatever day is chosen. */
export const dailySalesProvider = futureProvider((get) => get(databaseProvider).salesDao.getDailySales());

/** The five best-selling categories of all time. */
export const topSellingCategoriesProvider = futureProvider((get) =>
  get(databaseProvider).salesDao.getCategorySales(),
);

/** The products at or below their minimum stock. */
export const lowStockProductsProvider = futureProvider((get) =>
  get(databaseProvider).productsDao.getLowStockProducts(),
);

/**
 * The pull-to-refresh action: asks the four reports again, in this order, and the day's returns, without
 * waiting for them.
 */
export function refreshDashboard(set: Setter): void {
  set(revenueComparisonProvider);
  set(dayReturnsProvider);
  set(dailySalesProvider);
  set(topSellingCategoriesProvider);
  set(lowStockProductsProvider);
}
