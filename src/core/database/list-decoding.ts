// Decoding the whole-list reads (rows in column order as JSON, in chunks of UTF-8 bytes) into frozen
// records, and keeping a delivered list current by patching just the rows a commit wrote.
import type { EncodedList } from './encoded-list';
import type { Product, Sale } from './records';
import { fromUnixSeconds } from './store-core';

type Row = unknown[];

// The record builders list the fields in the tables' column order.

export function productFromRow(r: Row): Product {
  return Object.freeze({
    id: r[0] as number,
    name: r[1] as string,
    price: r[2] as number,
    costPrice: r[3] as number,
    stock: r[4] as number,
    minStock: r[5] as number | null,
    barcode: r[6] as string | null,
    image: r[7] as string | null,
    categoryId: r[8] as number | null,
  });
}

export function saleFromRow(r: Row): Sale {
  return Object.freeze({
    id: r[0] as number,
    date: fromUnixSeconds(r[1] as number),
    total: r[2] as number,
    paymentMethod: r[3] as string,
  });
}

/**
 * The records of an encoded list, in its order, as one frozen list. A chunk's text and row arrays live only
 * while that chunk is decoded.
 */
export function decodeList<R>(list: EncodedList, fromRow: (row: Row) => R): readonly R[] {
  const decoder = new TextDecoder();
  const result = new Array<R>(list.count);
  let at = 0;
  for (const chunk of list.chunks) {
    const rows = JSON.parse(decoder.decode(chunk)) as Row[];
    if (at + rows.length > list.count) throw new Error('An encoded list holds more records than it counts');
    for (const row of rows) result[at++] = fromRow(row);
  }
  if (at !== list.count) throw new Error('An encoded list holds fewer records than it counts');
  return Object.freeze(result);
}

/** How a watched list is ordered, and how to find a row in it by id. */
export interface ListOrder<R extends { id: number }> {
  /** negative when a comes before b */
  compare(a: R, b: R): number;
  indexOfId(list: readonly R[], id: number): number;
}

/** Products in natural order: ascending id. */
export const byIdAscending: ListOrder<Product> = {
  compare: (a, b) => a.id - b.id,
  indexOfId(list, id) {
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = list[mid].id;
      if (at === id) return mid;
      if (at < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  },
};

/** Sales newest first; of two in the same second, the later id first. */
export const byDateDescending: ListOrder<Sale> = {
  compare: (a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id,
  indexOfId: (list, id) => list.findIndex((s) => s.id === id),
};

/**
 * A new list in which the rows with the changed ids are replaced by the fetched ones (rows that no longer
 * exist are dropped, new ones are placed by the list's order).
 */
export function patchList<R extends { id: number }>(
  current: readonly R[],
  changedIds: readonly number[],
  fetched: readonly R[],
  order: ListOrder<R>,
): readonly R[] {
  const result = current.slice();
  for (const id of new Set(changedIds)) {
    const at = order.indexOfId(result, id);
    if (at >= 0) result.splice(at, 1);
  }
  for (const row of fetched) {
    let lo = 0;
    let hi = result.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order.compare(result[mid], row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    result.splice(lo, 0, row);
  }
  return Object.freeze(result);
}
