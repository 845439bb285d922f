// Catalogue browsing state behind the selling screen: the live product list, the categories, the search
// text, the selected category and the filtered products.
import { atom } from 'jotai';

import type { Category, Product } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { futureProvider, streamProvider } from '../../core/di/providers';
import { productsHolding } from './product-search';

/** Every product in the store, delivered again after every write to the products table. */
export const allProductsProvider = streamProvider<readonly Product[]>((get) =>
  get(databaseProvider).productsDao.watchAllProducts(),
);

/** How many products the selling screen's first frame can show at most (a tall tablet's screenful). */
export const FIRST_PRODUCTS = 60;

/**
 * The first products of the list, read once ahead of the whole list, so that the selling screen's first
 * tiles need not wait for every product: shown only while the whole list is still on its way, and only
 * unfiltered (search, categories and counts wait for the whole list).
 */
export const firstProductsProvider = futureProvider<readonly Product[]>((get) =>
  get(databaseProvider).productsDao.getFirstProducts(FIRST_PRODUCTS),
);

/** Every category, delivered again after every write to the categories table (an added, renamed or deleted one). */
export const categoriesProvider = streamProvider<readonly Category[]>((get) =>
  get(databaseProvider).productsDao.watchCategories(),
);

/** The search text exactly as typed. */
export const searchQueryProvider = atom('');

/** The selected category's id, or null for all categories. */
export const selectedCategoryIdProvider = atom<number | null>(null);

/**
 * The products passing both tests, in source order: the category test (none selected, or the product's
 * category is the selected one) and the text test (empty query, or the lower-cased name contains the
 * lower-cased query, or the barcode as stored contains it). The query is not trimmed.
 */
export function filterProducts(
  products: readonly Product[],
  searchQuery: string,
  categoryId: number | null,
): readonly Product[] {
  // Nothing to test: the delivered list itself (it is never changed in place).
  if (searchQuery === '' && categoryId === null) return products;
  const query = searchQuery.toLowerCase();
  const inCategory = categoryId === null ? null : (product: Product) => product.categoryId === categoryId;
  if (query === '') return Object.freeze(products.filter((product) => product.categoryId === categoryId));
  return Object.freeze(productsHolding(products, query, inCategory));
}

/** The products to show, following the product list, the search text and the selected category. */
export const filteredProductsProvider = atom<AsyncValue<readonly Product[]>>((get) => {
  const all = get(allProductsProvider);
  const query = get(searchQueryProvider);
  const category = get(selectedCategoryIdProvider);
  if (all.state !== 'data') return all;
  try {
    return AsyncValue.data(filterProducts(all.value, query, category));
  } catch (error) {
    return AsyncValue.error(error);
  }
});

/**
 * Set by the selling grid once the first products are painted: only then is the whole list asked for, so
 * that reading and decoding it does not come before that first frame. A search or a category asks for it
 * at once.
 */
export const wholeProductListWantedProvider = atom(false);

/**
 * What the selling grid draws: the filtered products once the whole list is read; before that, with no
 * search text and no category selected, the first products (`partial`: the grid draws them but counts
 * nothing, and shows no empty notice for them).
 */
export const gridProductsProvider = atom<{ products: AsyncValue<readonly Product[]>; partial: boolean }>(
  (get) => {
    const unfiltered = get(searchQueryProvider) === '' && get(selectedCategoryIdProvider) === null;
    const first = unfiltered ? get(firstProductsProvider) : null;
    const head = first?.state === 'data' && first.value.length > 0 ? first : null;
    if (unfiltered && !get(wholeProductListWantedProvider)) {
      if (first?.state === 'loading') return { products: AsyncValue.loading, partial: false };
      if (head) return { products: head, partial: true };
    }
    const filtered = get(filteredProductsProvider);
    return filtered.state === 'loading' && head
      ? { products: head, partial: true }
      : { products: filtered, partial: false };
  },
);
