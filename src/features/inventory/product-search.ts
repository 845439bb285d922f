// The text test of the catalogue search over a whole delivered product list: which products have the query
// in their lower-cased name or in their barcode as stored. A keystroke runs it over every product, so what it
// searches is made once per list (in idle time, see `prepareProductSearch`) and each keystroke visits only
// the products that match.
import type { Product } from '../../core/database/records';

/** Ends each searched field of a product in the joined text. */
const separator = '\n';

/**
 * What the search of one delivered list needs:
 * - `text`: for every product in order, its lower-cased name and its barcode as stored ('' for none), each
 *   followed by a line break; and `starts`, where each product's part begins (and, last, the text's length).
 *   One `indexOf` from a product's start finds the next product holding the query and passes over all
 *   those before it without visiting them. A query without a line break never matches across two fields
 *   (a field's own line breaks only split it further), so every match lies in one product's name or barcode.
 * - `holding`: for every UTF-16 code unit found in those fields, the set of products (one bit each) that
 *   hold it. The first letter typed matches the most products; it is answered from its set without a
 *   search.
 * - `recentLetters`: the products of the last letters answered without a category, each list made once:
 *   a new search starts with its first letter again and again (after each cleared field), and that
 *   letter's list is the longest of the search, many thousands of products in a large catalogue.
 */
interface SearchIndex {
  readonly text: string;
  readonly starts: Int32Array;
  readonly holding: ReadonlyMap<number, Int32Array>;
  readonly recentLetters: Map<number, readonly Product[]>;
}

/** How many letters' product lists a search index keeps (each up to one reference per product). */
const keptLetters = 8;

const indexes = new WeakMap<readonly Product[], SearchIndex>();

function searchIndexOf(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = buildIndex(products);
    indexes.set(products, index);
  }
  return index;
}

function buildIndex(products: readonly Product[]): SearchIndex {
  const count = products.length;
  const words = (count + 31) >>> 5;
  const parts: string[] = [];
  const starts = new Int32Array(count + 1);
  // the set of each code unit, found through its slot while building
  const slotOf = new Int32Array(0x10000).fill(-1);
  const sets: Int32Array[] = [];
  const codes: number[] = [];
  let at = 0;
  for (let product = 0; product < count; product++) {
    const name = products[product].name.toLowerCase();
    const barcode = products[product].barcode ?? '';
    const part = name + separator + barcode + separator;
    parts.push(part);
    starts[product] = at;
    at += part.length;
    const word = product >>> 5;
    const bit = 1 << (product & 31);
    for (let i = 0; i < part.length; i++) {
      const code = part.charCodeAt(i);
      let slot = slotOf[code];
      if (slot === -1) {
        slot = slotOf[code] = sets.length;
        sets.push(new Int32Array(words));
        codes.push(code);
      }
      sets[slot][word] |= bit;
    }
  }
  starts[count] = at;
  const holding = new Map<number, Int32Array>();
  for (let slot = 0; slot < sets.length; slot++) holding.set(codes[slot], sets[slot]);
  // the line breaks are no letter of any field: a query holding one is tested field by field
  holding.delete(separator.charCodeAt(0));
  return { text: parts.join(''), starts, holding, recentLetters: new Map() };
}

/**
 * Makes what the search of `products` needs, if not made yet: the screen calls this in idle time when a new
 * list is delivered, so that the next keystroke does not pay for it.
 */
export function prepareProductSearch(products: readonly Product[]): void {
  searchIndexOf(products);
}

/**
 * The products, in list order, that pass `keep` (all of them when `keep` is null) and whose lower-cased
 * name or barcode as stored contains `query` (already lower-cased, not empty). A list given for a single
 * letter without `keep` may be given again for that letter (it is never changed).
 */
export function productsHolding(
  products: readonly Product[],
  query: string,
  keep: ((product: Product) => boolean) | null,
): readonly Product[] {
  const kept = keep ?? (() => true);
  const shown: Product[] = [];
  if (query.includes(separator)) {
    // Such a query could match across two fields of the joined text: tested field by field.
    for (const product of products) {
      if (
        kept(product) &&
        (product.name.toLowerCase().includes(query) || (product.barcode ?? '').includes(query))
      ) {
        shown.push(product);
      }
    }
    return shown;
  }
  const index = searchIndexOf(products);
  const { text, starts, holding } = index;
  if (query.length === 1) {
    const code = query.charCodeAt(0);
    const set = holding.get(code);
    if (!set) return shown;
    if (keep === null) {
      const recent = index.recentLetters.get(code);
      if (recent) {
        // most recent last
        index.recentLetters.delete(code);
        index.recentLetters.set(code, recent);
        return recent;
      }
    }
    for (let word = 0; word < set.length; word++) {
      for (let bits = set[word]; bits !== 0; bits &= bits - 1) {
        const product = products[(word << 5) + 31 - Math.clz32(bits & -bits)];
        if (kept(product)) shown.push(product);
      }
    }
    if (keep === null) {
      Object.freeze(shown);
      if (index.recentLetters.size === keptLetters) {
        index.recentLetters.delete(index.recentLetters.keys().next().value!);
      }
      index.recentLetters.set(code, shown);
    }
    return shown;
  }
  const count = products.length;
  let product = 0;
  let at = text.indexOf(query);
  while (at !== -1) {
    // the product whose part of the text holds the match
    while (starts[product + 1] <= at) product++;
    if (kept(products[product])) shown.push(products[product]);
    if (++product === count) break;
    at = text.indexOf(query, starts[product]);
  }
  return shown;
}
