// Catalogue browsing state behind the selling screen: the live product list, the categories, the search
// text, the selected category and the filtered products.
import { atom } from 'jotai';

import type { Category, Product } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { futureProvider, streamProvider } from '../../core/di/providers';

/** Every product in the store, delivered again after every write to the products table. */
export const allProductsProvider = streamProvider<readonly Product[]>((get) =>
  get(databaseProvider).productsDao.watchAllProducts(),
);

/** Every category, read once on first use. */
export const categoriesFutureProvider = futureProvider<readonly Category[]>((get) =>
  get(databaseProvider).productsDao.getAllCategories(),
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
  const inCategory = (product: Product) => categoryId === null || product.categoryId === categoryId;
  const shown: Product[] = [];
  if (query === '') {
    for (const product of products) if (inCategory(product)) shown.push(product);
  } else if (query.includes(separator)) {
    // Such a query could match across two products' parts of a joined text: tested product by product.
    for (const product of products) {
      if (
        inCategory(product) &&
        (product.name.toLowerCase().includes(query) || (product.barcode ?? '').includes(query))
      ) {
        shown.push(product);
      }
    }
  } else {
    const { text, starts } = searchTextOf(products);
    const count = products.length;
    let index = 0;
    let at = text.indexOf(query);
    while (at !== -1) {
      // the product whose part of the text holds the match
      while (starts[index + 1] <= at) index++;
      if (inCategory(products[index])) shown.push(products[index]);
      if (++index === count) break;
      at = text.indexOf(query, starts[index]);
    }
  }
  return Object.freeze(shown);
}

/** Ends each searched field of a product in the search text. */
const separator = '\n';

/**
 * What the text test searches in a delivered product list: one text with, for every product in order, its
 * lower-cased name and its barcode as stored ('' for none), each followed by a line break; and where each
 * product's part starts. One `indexOf` from a product's start finds the next product holding the query and
 * passes over all those before it without visiting them. A query without a line break never matches across
 * two fields (a field's own line breaks only split it further), so every match lies in one product's name
 * or in its barcode.
 */
interface SearchText {
  readonly text: string;
  /** where each product's part starts in `text`, and after them the text's length */
  readonly starts: Int32Array;
}

// Made once per delivered list rather than on every keystroke.
const searchTextCache = new WeakMap<readonly Product[], SearchText>();

function searchTextOf(products: readonly Product[]): SearchText {
  let search = searchTextCache.get(products);
  if (!search) {
    const parts: string[] = [];
    const starts = new Int32Array(products.length + 1);
    let at = 0;
    for (let index = 0; index < products.length; index++) {
      const part =
        products[index].name.toLowerCase() + separator + (products[index].barcode ?? '') + separator;
      parts.push(part);
      starts[index] = at;
      at += part.length;
    }
    starts[products.length] = at;
    search = { text: parts.join(''), starts };
    searchTextCache.set(products, search);
  }
  return search;
}

/**
 * Makes what the search of `products` needs, if not made yet: a screen calls this in idle time when a new
 * list is delivered, so that the first keystroke after it does not pay for it.
 */
export function prepareProductSearch(products: readonly Product[]): void {
  searchTextOf(products);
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
