import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import { openNodeDatabase } from '../../core/database/node';
import type { Product } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import type { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import {
  allProductsProvider,
  categoriesFutureProvider,
  filteredProductsProvider,
  filterProducts,
  searchQueryProvider,
  selectedCategoryIdProvider,
} from './catalogue-providers';

const product = (id: number, name: string, barcode: string | null, categoryId: number | null): Product =>
  Object.freeze({
    id,
    name,
    price: 1,
    costPrice: 0,
    stock: 1,
    minStock: null,
    barcode,
    image: null,
    categoryId,
  });

const catalogue = [
  product(1, 'Cola Light', 'abc123', 1),
  product(2, 'كولا', 'ABC999', 1),
  product(3, 'Chips', null, null),
  product(4, 'Ice Tea', 'x y', 2),
  product(5, 'ÉCLAIR', '555', 2),
];

describe('filterProducts', () => {
  it.each([
    ['empty query, no category: all, in store order', '', null, [1, 2, 3, 4, 5]],
    ['upper-case Latin query matches names in any case and lower-case barcodes', 'ABC', null, [1]],
    ['lower-case query matches the lower-case barcode only as stored', 'abc', null, [1]],
    ['names are lowered with full Unicode case mapping', 'éclair', null, [5]],
    ['query is lowered too', 'ÉCL', null, [5]],
    ['Arabic text matches as is', 'كول', null, [2]],
    ['a single space finds only names or barcodes with a space', ' ', null, [1, 4]],
    ['the query is not trimmed', 'chips ', null, []],
    ['a category hides products without one', '', 1, [1, 2]],
    ['a category and a query both apply', 'cl', 2, [5]],
    ['a category no product has gives an empty list', '', 42, []],
    ['a product without a category never shows when one is selected', 'chips', 1, []],
  ] as [string, string, number | null, number[]][])('%s', (_name, query, category, ids) => {
    expect(filterProducts(catalogue, query, category).map((p) => p.id)).toEqual(ids);
  });
});

function nextState<T>(
  store: ReturnType<typeof createStore>,
  atom: Parameters<typeof store.sub>[0],
  accept: (v: AsyncValue<T>) => boolean,
) {
  return new Promise<AsyncValue<T>>((resolve) => {
    const check = () => {
      const value = store.get(atom) as AsyncValue<T>;
      if (accept(value)) {
        stop();
        resolve(value);
      }
    };
    const stop = store.sub(atom, check);
    check();
  });
}

describe('catalogue providers over the store', () => {
  let database: AppDatabase | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
  });

  it('loads, then follows inserts and deletes through the filters', async () => {
    database = openNodeDatabase(':memory:');
    const store = createStore();
    store.set(databaseProvider, database);
    const category = await database.productsDao.insertCategory({ name: 'Drinks' });
    await database.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 20, categoryId: category });
    await database.productsDao.insertProduct({ name: 'Chips', price: 5, stock: 20 });

    expect(store.get(filteredProductsProvider).state).toBe('loading');
    const first = await nextState<readonly Product[]>(
      store,
      filteredProductsProvider,
      (v) => v.state === 'data',
    );
    expect(first.state === 'data' && first.value.map((p) => p.name)).toEqual(['Cola', 'Chips']);

    store.set(selectedCategoryIdProvider, category);
    store.set(searchQueryProvider, 'CO');
    const names = () => {
      const v = store.get(filteredProductsProvider);
      return v.state === 'data' ? v.value.map((p) => p.name) : v.state;
    };
    expect(names()).toEqual(['Cola']);

    const id = await database.productsDao.insertProduct({
      name: 'Coconut',
      price: 9,
      stock: 1,
      categoryId: category,
    });
    await nextState<readonly Product[]>(
      store,
      filteredProductsProvider,
      (v) => v.state === 'data' && v.value.length === 2,
    );
    expect(names()).toEqual(['Cola', 'Coconut']);

    await database.productsDao.deleteProduct(id);
    await nextState<readonly Product[]>(
      store,
      filteredProductsProvider,
      (v) => v.state === 'data' && v.value.length === 1,
    );
    expect(names()).toEqual(['Cola']);

    const categories = await nextState<readonly unknown[]>(
      store,
      categoriesFutureProvider,
      (v) => v.state !== 'loading',
    );
    expect(categories.state === 'data' && categories.value.length).toBe(1);
  });

  it('passes a store error on with the same error object', async () => {
    database = openNodeDatabase(':memory:');
    const store = createStore();
    const failure = new Error('disk gone');
    store.set(databaseProvider, {
      ...database,
      productsDao: {
        ...database.productsDao,
        watchAllProducts: () => ({
          listen: (_onData, onError) => {
            queueMicrotask(() => onError?.(failure));
            return () => undefined;
          },
        }),
      },
    });
    const all = await nextState(store, allProductsProvider, (v) => v.state !== 'loading');
    const filtered = store.get(filteredProductsProvider);
    expect(all.state === 'error' && all.error).toBe(failure);
    expect(filtered.state === 'error' && filtered.error).toBe(failure);
  });
});
