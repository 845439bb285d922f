/*
 * Checks the dashboard's providers against real stores, once per engine in `engines`. Each test
 * opens a store into the shared `db`, hands it to a new jotai store through `databaseProvider`,
 * and subscribes with `watch`, which keeps the sequence of states and not just the last. The tests
 * then act (a sale, a refresh, another day, a failing report) and compare the recorded sequence.
 * Waiting comes before comparing, because the answers arrive asynchronously. The last group fixes
 * the clock to check the seven day labels around clock changes.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DailySalesData } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { engines, storeSettled } from '../../core/database/testing';
import type { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { valueWhen } from '../../core/di/testing';
import { dayLabel } from './chart-rules';
import {
  dailySalesProvider,
  dashboardDateProvider,
  lowStockProductsProvider,
  refreshDashboard,
  revenueComparisonProvider,
  topSellingCategoriesProvider,
} from './dashboard-providers';

// Dates in the tables are built when the file loads, so the zone is set first.
process.env.TZ = 'Africa/Cairo';

let db: AppDatabase;
afterEach(async () => {
  // Undoes the faked Date of the week tests even when one fails, so that later tests see the real
  // clock.
  vi.useRealTimers();
  await db?.close();
});

type Store = ReturnType<typeof createStore>;

/** Watches a provider (as a screen does) and records every value it shows. */
function watch<T>(store: Store, provider: Parameters<Store['sub']>[0]): AsyncValue<T>[] {
  // The first entry is the state at the moment of watching. The subscription callback receives no
  // value, so it reads the provider again. The subscription is never ended, which keeps the
  // provider mounted for the whole test.
  const shown: AsyncValue<T>[] = [store.get(provider) as AsyncValue<T>];
  store.sub(provider, () => shown.push(store.get(provider) as AsyncValue<T>));
  return shown;
}

/** Waits until each provider shows data (the state a screen draws). */
const shownData = (store: Store, ...providers: Parameters<typeof valueWhen>[1][]) =>
  Promise.all(providers.map((p) => valueWhen(store, p, (v) => (v as AsyncValue<unknown>).state === 'data')));

describe.each(engines)('dashboard providers on %s', (_name, openDb) => {
  it('refresh asks again and keeps the shown values until the new ones arrive', async () => {
    db = await openDb();
    const store = createStore();
    store.set(databaseProvider, db);
    const revenue = watch<{ dayTotal: number }>(store, revenueComparisonProvider);
    const categories = watch<unknown[]>(store, topSellingCategoriesProvider);
    const lowStock = watch<unknown[]>(store, lowStockProductsProvider);
    const daily = watch<unknown[]>(store, dailySalesProvider);
    await shownData(
      store,
      revenueComparisonProvider,
      topSellingCategoriesProvider,
      lowStockProductsProvider,
      dailySalesProvider,
    );
    expect(revenue.at(-1)).toEqual({ state: 'data', value: { dayTotal: 0, previousDayTotal: 0 } });
    expect(categories.at(-1)).toEqual({ state: 'data', value: [] });
    expect(lowStock.at(-1)).toEqual({ state: 'data', value: [] });
    expect(daily.at(-1)?.state).toBe('data');

    // Recording a sale does not change the dashboard by itself.
    const category = await db.productsDao.insertCategory({ name: 'مشروبات' });
    // Stock 6 is above the minimum of 5, so the product is not low yet. The sale of 2 below leaves
    // 4, which puts it on the list.
    const product = await db.productsDao.insertProduct({
      name: 'شاي',
      price: 10,
      stock: 6,
      minStock: 5,
      categoryId: category,
    });
    await db.salesDao.insertFullSale({ date: new Date(), total: 20, paymentMethod: 'cash' }, [
      { productId: product, quantity: 2, unitPrice: 10 },
    ]);
    // Without this wait the next check could pass merely because a late answer had not arrived
    // yet.
    await storeSettled(db);
    expect(revenue.at(-1)).toEqual({ state: 'data', value: { dayTotal: 0, previousDayTotal: 0 } });

    // Taken before the refresh, so that the slices below hold only the states shown after it.
    const lengths = [revenue, categories, lowStock, daily].map((list) => list.length);
    refreshDashboard(store.set);
    // the refresh has asked again; every answer has arrived once the store is settled
    await storeSettled(db);
    for (const [i, list] of [revenue, categories, lowStock, daily].entries()) {
      // no loading state in between
      expect(list.slice(lengths[i]).map((v) => v.state)).not.toContain('loading');
    }
    expect(revenue.at(-1)).toEqual({ state: 'data', value: { dayTotal: 20, previousDayTotal: 0 } });
    expect(categories.at(-1)).toEqual({ state: 'data', value: [{ categoryName: 'مشروبات', total: 20 }] });
    expect(lowStock.at(-1)).toMatchObject({ state: 'data', value: [{ name: 'شاي', stock: 4 }] });
  });

  it('another day shows the loading state until its comparison arrives, and only the card asks again', async () => {
    db = await openDb();
    await db.salesDao.insertFullSale(
      { date: new Date(2025, 2, 7, 13), total: 150, paymentMethod: 'cash' },
      [],
    );
    await db.salesDao.insertFullSale(
      { date: new Date(2025, 2, 6, 9), total: 120, paymentMethod: 'card' },
      [],
    );
    const store = createStore();
    store.set(databaseProvider, db);
    const revenue = watch<{ dayTotal: number }>(store, revenueComparisonProvider);
    const daily = watch<unknown[]>(store, dailySalesProvider);
    await shownData(store, revenueComparisonProvider, dailySalesProvider);
    const dailyShown = daily.length;
    const first = store.get(dashboardDateProvider);
    expect(store.get(dashboardDateProvider)).toBe(first); // created once, on the first read

    // The date is compared by identity in `revenueComparisonProvider`, so a run carrying the
    // earlier Date object no longer counts. The next line reads before any promise can resolve and
    // must therefore see loading, not the old day's figures.
    store.set(dashboardDateProvider, new Date(2025, 2, 7));
    expect(store.get(revenueComparisonProvider)).toEqual({ state: 'loading' });
    await shownData(store, revenueComparisonProvider);
    await storeSettled(db);
    expect(revenue.at(-1)).toEqual({ state: 'data', value: { dayTotal: 150, previousDayTotal: 120 } });
    // `dailySalesProvider` does not read the chosen date, so its record must not have grown, even
    // after the store has settled.
    expect(daily.length).toBe(dailyShown);
  });

  it('a failing report shows its error, and a refresh tries again', async () => {
    db = await openDb();
    const store = createStore();
    let fail = true;
    const failing: AppDatabase = {
      ...db,
      salesDao: {
        ...db.salesDao,
        // `fail` is read at each call, so clearing it later lets the same wrapped store answer.
        // `db` itself is left unchanged, and it is what `afterEach` closes.
        getCategorySales: () =>
          fail ? Promise.reject(new Error('disk gone')) : db.salesDao.getCategorySales(),
      },
    };
    store.set(databaseProvider, failing);
    const categories = watch<unknown[]>(store, topSellingCategoriesProvider);
    await valueWhen(store, topSellingCategoriesProvider, (v) => v.state === 'error');
    expect(categories.at(-1)).toMatchObject({ state: 'error', error: new Error('disk gone') });
    fail = false;
    refreshDashboard(store.set);
    // Waits for data specifically, since the earlier error may still be showing just after the
    // refresh.
    await shownData(store, topSellingCategoriesProvider);
    expect(categories.at(-1)).toEqual({ state: 'data', value: [] });
  });
});

describe.each(engines)('the week of bars across the clock changes, on %s', (_name, openDb) => {
  // Stepping back in blocks of 24 hours would miss a day here. From 3 November 23:30, 144 hours
  // back is 29 October 00:30, not the 28th; from 1 May 00:30 it is 24 April 23:30, not the 25th.
  it.each([
    // 30 October has 25 hours and 25 April 23: the week still holds seven calendar days
    [new Date(2025, 10, 3, 23, 30), ['28', '29', '30', '31', '01', '02', '03']],
    [new Date(2025, 4, 1, 0, 30), ['25', '26', '27', '28', '29', '30', '01']],
    [new Date(2025, 3, 30, 23, 30), ['24', '25', '26', '27', '28', '29', '30']],
  ])('at %s the bars are labelled %j', async (now, labels) => {
    db = await openDb();
    // Only Date is faked, so real timers keep running for the store's work and the polling below.
    // The clock is set before the provider is first read, because the week ends on the current
    // day.
    vi.useFakeTimers({ toFake: ['Date'], now });
    await db.salesDao.insertFullSale(
      { date: new Date(2025, 9, 30, 23, 45), total: 10, paymentMethod: 'cash' },
      [],
    );
    const store = createStore();
    store.set(databaseProvider, db);
    const daily = watch<readonly DailySalesData[]>(store, dailySalesProvider);
    await expect.poll(() => daily.at(-1)?.state).toBe('data');
    const value = daily.at(-1);
    // Any state but data gives an empty list, which fails the label comparison below.
    const entries = value?.state === 'data' ? value.value : [];
    // The labels are cut from the date keys, oldest first: 20251028 gives "28" and 20251103 gives
    // "03".
    expect(entries.map((_, i) => dayLabel(entries, i))).toEqual(labels);
    // the last entry is today
    expect(entries.at(-1)?.dateKey).toBe(
      now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate(),
    );
  });
});
