/*
 * Checks product filtering at two levels. `filterProducts` is called directly on hand-made lists,
 * with fixed cases and with generated ones compared against a plain product-by-product filter. The
 * providers are then read through a jotai store whose database provider is set first, and the
 * tests wait for the states that inserts, deletes, errors and filter changes lead to. The last
 * group wraps the database so that the whole product list arrives only on demand, which makes the
 * grid's partial state observable.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import { openNodeDatabase } from '../../core/database/node';
import type { Category, Product } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import type { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import {
  allProductsProvider,
  categoriesProvider,
  filteredProductsProvider,
  filterProducts,
  FIRST_PRODUCTS,
  gridProductsProvider,
  searchQueryProvider,
  selectedCategoryIdProvider,
  wholeProductListWantedProvider,
} from './catalogue-providers';
import { prepareProductSearch } from './product-search';

/**
 * Only the fields that the filter cases vary are parameters; the rest are constants.
 */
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

/**
 * Barcodes 1 and 2 differ in case on purpose: a query is lowered but a barcode is compared as
 * stored, so 'ABC' becomes 'abc' and finds 'abc123' but not 'ABC999'.
 */
const catalogue = [
  product(1, 'Cola Light', 'abc123', 1),
  product(2, 'كولا', 'ABC999', 1),
  product(3, 'Chips', null, null),
  product(4, 'Ice Tea', 'x y', 2),
  product(5, 'ÉCLAIR', '555', 2),
];

describe('filterProducts', () => {
  // Each row holds the title, the query, the selected category and the expected ids. The cast
  // gives the rows one tuple type, which the mix of nulls and empty lists would not infer.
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

/** The text test as written, product by product: what the search over the joined text must give. */
function expectedFilter(products: readonly Product[], searchQuery: string, categoryId: number | null) {
  // The query and the names are lowered, the barcode is not, and a null barcode counts as empty
  // text. Lowering the barcode here would make this reference disagree with the fixed cases above.
  const query = searchQuery.toLowerCase();
  return products.filter(
    (p) =>
      (categoryId === null || p.categoryId === categoryId) &&
      (query === '' || p.name.toLowerCase().includes(query) || (p.barcode ?? '').includes(query)),
  );
}

/** A small deterministic pseudo-random choice (so that a failure can be replayed). */
function randomSource(seed: number) {
  let state = seed >>> 0;
  return <T>(items: readonly T[]): T => {
    // The product stays below about 7.15e15, under 2^53, so it is exact before `>>> 0` wraps it to
    // 32 bits. A larger multiplier could lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a share below 1, so the index stays under the length. With seed 15
    // the first state is 1038872098, a share of about 0.242, so a first pick among four items
    // takes index 0. The list must not be empty.
    return items[Math.floor((state / 2 ** 32) * items.length)];
  };
}

describe('filterProducts over the joined search text', () => {
  // Pieces that test the edges: upper case, the dotted capital I (lower-cases to two code units), a final
  // sigma, line breaks inside names and barcodes, Arabic, digits, spaces, a character outside the basic
  // plane and half of one, and empty fields. Queries of one code unit are answered from per-letter sets,
  // longer ones by a search of the joined text.
  const pieces = [
    'a',
    'B',
    'ab',
    'İ',
    'i',
    'Σ',
    'σ',
    'ς',
    '\n',
    ' ',
    'كو',
    'لا',
    '7',
    '77',
    '6',
    'x',
    '😀',
    '\uD83D',
  ];

  it('gives exactly the product-by-product result for any catalogue, query and category', () => {
    const pick = randomSource(15);
    // Picks a length from 0 to `max`, counted in pieces and not in characters: `text(3)` may be
    // empty, or hold six code units when each piece picked has two.
    const text = (max: number) =>
      Array.from({ length: pick([...Array(max + 1).keys()]) }, () => pick(pieces)).join('');
    for (let round = 0; round < 40; round++) {
      // The sizes cover an empty list, a single product and longer lists; barcodes may be null,
      // empty or text. The order of the `pick` calls is part of the sequence, so adding or moving
      // one changes every catalogue after it.
      const products = Array.from({ length: pick([0, 1, 5, 40]) }, (_, i) =>
        product(i + 1, text(4), pick([null, '', text(3), text(6)]), pick([null, 1, 2])),
      );
      // The empty query is always included, since random text would reach it only by chance. With
      // 26 queries, three category choices and 40 rounds this makes 3120 comparisons.
      const queries = ['', ...Array.from({ length: 25 }, () => text(3))];
      for (const query of queries) {
        for (const category of [null, 1, 2]) {
          expect(filterProducts(products, query, category)).toEqual(
            expectedFilter(products, query, category),
          );
        }
      }
    }
  });

  it.each([
    ['never across a name and its barcode', 'ab', '7x', 'b7', []],
    ['never across a barcode and the next name', 'x', 'ab', 'bx', []],
    ['a query with a line break matches one inside a name', 'a\nb', null, 'a\nb', [1]],
    ['a query with a line break never joins two fields', 'ab', 'cd', 'b\nc', []],
    ['the dotted capital I, lower-cased, then the barcode', 'İİ', '12', '2', [1]],
    ['both products, each by its own field', 'İx', '12', '12', [1, 2]],
    ['a final sigma lower-cases as at the end of a word', 'ΑΣ', null, 'ας', [1]],
  ] as [string, string, string | null, string, number[]][])('%s', (_name, name, barcode, query, ids) => {
    // The product under test, then one after it (named '12' where the first holds that barcode), so that a
    // match counted for the wrong product would show.
    const products = [
      product(1, name, barcode, 1),
      product(2, barcode === '12' && name === 'İx' ? '12' : 'x', null, 1),
    ];
    expect(filterProducts(products, query, null).map((p) => p.id)).toEqual(ids);
    // Runs the reference filter over the same rows, so it is itself held to the ids written by
    // hand.
    expect(filterProducts(products, query, null)).toEqual(expectedFilter(products, query, null));
  });

  it('searches each delivered list as it is: a new list, prepared or not, gives its own result', () => {
    const first = Object.freeze([product(1, 'Cola', '111', null), product(2, 'Chips', '222', null)]);
    expect(filterProducts(first, 'c', null).map((p) => p.id)).toEqual([1, 2]);
    // the same list again: the same result; a changed product in a new list: the new product's text
    expect(filterProducts(first, 'co', null).map((p) => p.id)).toEqual([1]);
    // Shares the first product object with the older list, replaces product 2 and adds a third, so
    // a result tied to the old list would miss 'Coconut' and 'Tea'.
    const second = Object.freeze([
      first[0],
      product(2, 'Coconut', '333', null),
      product(3, 'Tea', '1', null),
    ]);
    // Only the second list is prepared beforehand; the first was searched without it, so both ways
    // are covered.
    prepareProductSearch(second);
    expect(filterProducts(second, 'co', null).map((p) => p.id)).toEqual([1, 2]);
    // '1' is found in barcode '111' and in Tea's barcode '1', but not in '333'.
    expect(filterProducts(second, '1', null).map((p) => p.id)).toEqual([1, 3]);
    // Going back to the older list after the newer one was searched must still give the older
    // list's result.
    expect(filterProducts(first, '1', null).map((p) => p.id)).toEqual([1]);
    // a result is a frozen list in source order; no text test and no category gives the list itself
    expect(Object.isFrozen(filterProducts(second, 'o', null))).toBe(true);
    // `toBe` asks for the same object and not an equal copy, so callers comparing by reference see
    // no change.
    expect(filterProducts(second, '', null)).toBe(second);
  });

  it('gives a letter typed again its kept list, and every other query its own', () => {
    // Names run from 'item 0' to 'item 39' and barcodes from '1000' to '1039', with categories 1
    // and 2 alternating. The query '7' therefore finds ids 8, 18, 28 and 38.
    const products = Object.freeze(
      Array.from({ length: 40 }, (_, i) => product(i + 1, `item ${i}`, String(1000 + i), (i % 2) + 1)),
    );
    const first = filterProducts(products, '7', null);
    expect(filterProducts(products, '7', null)).toBe(first);
    expect(first).toEqual(expectedFilter(products, '7', null));
    expect(filterProducts(products, '7', 2)).toEqual(expectedFilter(products, '7', 2));
    // more letters than are kept: each still right, the first made again
    for (const letter of '0123456789it ') {
      expect(filterProducts(products, letter, null)).toEqual(expectedFilter(products, letter, null));
    }
    // Compared by content, not identity: after the 13 other searches the list may have been built
    // again.
    expect(filterProducts(products, '7', null)).toEqual(first);
    expect(Object.isFrozen(filterProducts(products, '7', null))).toBe(true);
  });
});

/**
 * Resolves with the first value that `accept` takes, the present one included. It does not reject,
 * so a state that never comes ends in the test's time-out.
 */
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
    // Subscribing comes before the first check, so a change between the two is not missed. The
    // check also needs `stop` to be assigned, as it calls it when the value is already accepted.
    const stop = store.sub(atom, check);
    check();
  });
}

describe('catalogue providers over the store', () => {
  let database: AppDatabase | null = null;
  // Resetting to null keeps a later test that fails to open its database from closing this one a
  // second time.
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

    // Read before the store could answer, so the filtered list has to pass the loading state on
    // instead of showing an empty list.
    expect(store.get(filteredProductsProvider).state).toBe('loading');
    const first = await nextState<readonly Product[]>(
      store,
      filteredProductsProvider,
      (v) => v.state === 'data',
    );
    expect(first.state === 'data' && first.value.map((p) => p.name)).toEqual(['Cola', 'Chips']);

    store.set(selectedCategoryIdProvider, category);
    store.set(searchQueryProvider, 'CO');
    // Returns the state's name when there is no data, so a failed comparison tells whether it was
    // loading or an error.
    const names = () => {
      const v = store.get(filteredProductsProvider);
      return v.state === 'data' ? v.value.map((p) => p.name) : v.state;
    };
    // Read at once, without waiting: changing a filter must work on the list already loaded. Chips
    // drops out on both counts, having no category and no 'co' in its name.
    expect(names()).toEqual(['Cola']);

    const id = await database.productsDao.insertProduct({
      name: 'Coconut',
      price: 9,
      stock: 1,
      categoryId: category,
    });
    // A finished insert does not by itself show that the watched list was delivered, so the test
    // waits for the second match.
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

    // Accepts an error too, so that a failed read shows in the check below instead of running into
    // the time-out.
    const categories = await nextState<readonly Category[]>(
      store,
      categoriesProvider,
      (v) => v.state !== 'loading',
    );
    expect(categories.state === 'data' && categories.value.length).toBe(1);

    // the chips' categories follow an added, a renamed and a deleted category without being read again
    const hot = await database.productsDao.insertCategory({ name: 'ساخن' });
    // Compares the names as JSON text, so both their content and their order must match.
    const named = (names: string[]) => (v: AsyncValue<readonly Category[]>) =>
      v.state === 'data' && JSON.stringify(v.value.map((c) => c.name)) === JSON.stringify(names);
    const original = categories.state === 'data' ? categories.value[0].name : '';
    await nextState(store, categoriesProvider, named([original, 'ساخن']));
    await database.productsDao.renameCategory(hot, 'مشروبات ساخنة');
    await nextState(store, categoriesProvider, named([original, 'مشروبات ساخنة']));
    await database.productsDao.deleteCategory(category);
    await nextState(store, categoriesProvider, named(['مشروبات ساخنة']));
  });

  it('passes a store error on with the same error object', async () => {
    database = openNodeDatabase(':memory:');
    const store = createStore();
    const failure = new Error('disk gone');
    // A copy with one method replaced; `database` still refers to the real store, which is what
    // `afterEach` closes.
    store.set(databaseProvider, {
      ...database,
      productsDao: {
        ...database.productsDao,
        watchAllProducts: () => ({
          listen: (_onData, onError) => {
            // Reported in a microtask, so `listen` has returned its unsubscription before the
            // error arrives.
            queueMicrotask(() => onError?.(failure));
            return () => undefined;
          },
        }),
      },
    });
    const all = await nextState(store, allProductsProvider, (v) => v.state !== 'loading');
    const filtered = store.get(filteredProductsProvider);
    // `toBe` requires the very same error object in both providers, neither wrapped nor copied.
    expect(all.state === 'error' && all.error).toBe(failure);
    expect(filtered.state === 'error' && filtered.error).toBe(failure);
  });
});

describe('the grid before the whole product list is read', () => {
  let db: AppDatabase | undefined;
  afterEach(async () => db?.close());

  /** A store whose whole product list is held back until `release()`. */
  async function heldBack(products: number) {
    const real = openNodeDatabase(':memory:');
    db = real;
    await real.productsDao.importProducts(
      Array.from({ length: products }, (_, i) => ({
        name: `p${i + 1}`,
        price: 1,
        stock: 1,
        categoryId: null,
      })),
    );
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // An object and not a bare number, so that the caller who destructures it still sees later
    // counts.
    const asked = { whole: 0 };
    const held: AppDatabase = {
      ...real,
      productsDao: {
        ...real.productsDao,
        watchAllProducts: () => ({
          listen(onData, onError) {
            asked.whole++;
            let stop = () => undefined as void;
            // Covers an unsubscription on either side of the release: before it, `active` keeps
            // the real listener from starting; after it, `stop` is the real unsubscription.
            let active = true;
            void released.then(() => {
              if (active) stop = real.productsDao.watchAllProducts().listen(onData, onError);
            });
            return () => {
              active = false;
              stop();
            };
          },
        }),
      },
    };
    const store = createStore();
    store.set(databaseProvider, held);
    // Flattens the state to plain values for `toEqual`; the ids are empty for both loading and
    // error, so `state` has to be compared as well.
    const shown = () => {
      const { products: value, partial } = store.get(gridProductsProvider);
      return { state: value.state, ids: value.state === 'data' ? value.value.map((p) => p.id) : [], partial };
    };
    // every state the grid is given, in order
    const history = [shown()];
    // This subscription is kept for the whole test, so the grid stays mounted as it would be on a
    // screen.
    store.sub(gridProductsProvider, () => history.push(shown()));
    return { store, release, shown, asked, history };
  }

  it('draws the first products unfiltered and uncounted, and the whole filtered list once read', async () => {
    // Forty products more than the head holds, so the partial list and the whole one differ in
    // length.
    const { store, release, shown, asked } = await heldBack(FIRST_PRODUCTS + 40);
    const first = Array.from({ length: FIRST_PRODUCTS }, (_, i) => i + 1);
    await expect.poll(shown).toEqual({ state: 'data', ids: first, partial: true });
    // the whole list is asked for only once the grid has drawn the first products, or for a search
    expect(asked.whole).toBe(0);
    store.set(searchQueryProvider, 'p1');
    expect(asked.whole).toBe(1);
    // A search over only the first products could miss matches further on, so the grid shows
    // loading until the whole list is there.
    expect(shown()).toEqual({ state: 'loading', ids: [], partial: false });
    store.set(searchQueryProvider, '');
    store.set(selectedCategoryIdProvider, 1);
    expect(shown()).toEqual({ state: 'loading', ids: [], partial: false });
    // With neither filter set the first products are shown again, although the whole list is still
    // held back.
    store.set(selectedCategoryIdProvider, null);
    expect(shown().partial).toBe(true);
    // Asking for the whole list must not blank the grid: the first products stay until it arrives.
    store.set(wholeProductListWantedProvider, true);
    expect(shown().partial).toBe(true);
    release();
    await expect.poll(() => shown().state === 'data' && !shown().partial).toBe(true);
    expect(shown().ids).toHaveLength(FIRST_PRODUCTS + 40);
  });

  it('shows no empty notice for an empty head: it waits for the whole list', async () => {
    const { release, shown, asked, history } = await heldBack(0);
    // nothing to draw first: the whole list is asked for at once
    await expect.poll(() => asked.whole).toBe(1);
    // An empty head is not yet proof of an empty store, so the state stays loading instead of
    // being data with no ids.
    expect(shown()).toEqual({ state: 'loading', ids: [], partial: false });
    release();
    await expect.poll(shown).toEqual({ state: 'data', ids: [], partial: false });
    // the only list the grid was ever given is the whole one
    expect(history.filter((h) => h.state !== 'loading')).toEqual([
      { state: 'data', ids: [], partial: false },
    ]);
  });
});
