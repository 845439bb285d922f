// Journal payloads: JSON texts laid out exactly, with one space after each colon and comma.
import { formatDouble, formatLocalIso, jsonString } from '../utils/format';
import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion } from './records';

/**
 * Drops any fraction towards zero: 2.9 is written as 2 and -2.9 as -2. An absent or null value
 * throws with the field's name, so a payload is never built with a hole in it; 0 passes.
 */
function integer(value: number | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return String(Math.trunc(value));
}

/**
 * Same refusal of absent and null as `integer`, but the fraction is kept and the number's layout
 * is left to `formatDouble`.
 */
function double(value: number | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return formatDouble(value);
}

/**
 * The result is already a complete JSON string, which is why the templates put no quotes around
 * it, unlike the dates. An empty string is accepted; only absent and null throw.
 */
function text(value: string | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return jsonString(value);
}

/**
 * The id is a separate argument, and an `id` inside the change set is not read. Name, price and
 * stock must be present even where the change set's type lets them be absent.
 */
export function productInsertPayload(id: number, product: ProductsCompanion): string {
  // The one optional slot here: absent and null both become a bare `null` instead of reaching
  // `integer`, which would throw.
  const category =
    product.categoryId === undefined || product.categoryId === null
      ? 'null'
      : integer(product.categoryId, 'categoryId');
  return (
    `{"id": ${integer(id, 'id')}, "name": ${text(product.name, 'name')}, "price": ${double(product.price, 'price')}, ` +
    `"stock": ${integer(product.stock, 'stock')}, "categoryId": ${category}}`
  );
}

/**
 * Takes the id from the change set itself, so one without an id throws. The category is not part
 * of this payload, unlike the insert's.
 */
export function productUpdatePayload(product: ProductsCompanion): string {
  return (
    `{"id": ${integer(product.id, 'id')}, "name": ${text(product.name, 'name')}, "price": ${double(product.price, 'price')}, ` +
    `"stock": ${integer(product.stock, 'stock')}}`
  );
}

export function productDeletePayload(id: number): string {
  return `{"id": ${integer(id, 'id')}}`;
}

/**
 * The sale's id comes from the caller, and the lines are written without a sale id because they
 * are nested in their sale.
 */
export function salePayload(id: number, sale: SalesCompanion, items: readonly SaleItemsCompanion[]): string {
  // The slot may be absent or null; this check also narrows the type for `formatLocalIso`.
  if (!(sale.date instanceof Date)) throw new Error('The journal entry needs the sale date');
  const date = formatLocalIso(sale.date);
  // Sale items have no date of their own, so each line repeats the sale's.
  const lines = items.map(
    (item) =>
      `{"productId": ${integer(item.productId, 'productId')}, "quantity": ${integer(item.quantity, 'quantity')}, ` +
      `"unitPrice": ${double(item.unitPrice, 'unitPrice')}, "date": "${date}"}`,
  );
  // Lines are joined by a bare comma, without the space that separates fields; a sale without
  // items gets `[]`.
  return (
    `{"id": ${integer(id, 'id')}, "total": ${double(sale.total, 'total')}, ` +
    `"paymentMethod": ${text(sale.paymentMethod, 'paymentMethod')}, "date": "${date}", "items": [${lines.join(',')}]}`
  );
}

export interface ReturnPayloadLine {
  readonly saleItemId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

export function returnPayload(
  id: number,
  saleReturn: {
    saleId: number;
    date: Date;
    total: number;
    reason: string;
    reasonNote: string | null;
    /**
     * A boolean here, whereas the stored `SaleReturn` record holds 1 or 0; it is written as `true`
     * or `false`.
     */
    restock: boolean;
  },
  items: readonly ReturnPayloadLine[],
): string {
  // Written once for the whole return; the lines carry no date, unlike those of a sale.
  const date = formatLocalIso(saleReturn.date);
  const lines = items.map(
    (item) =>
      `{"saleItemId": ${integer(item.saleItemId, 'saleItemId')}, "productId": ${integer(item.productId, 'productId')}, ` +
      `"quantity": ${integer(item.quantity, 'quantity')}, "unitPrice": ${double(item.unitPrice, 'unitPrice')}}`,
  );
  // A null note is legitimate, so it bypasses `text`, which would throw on it.
  const note = saleReturn.reasonNote === null ? 'null' : jsonString(saleReturn.reasonNote);
  return (
    `{"id": ${integer(id, 'id')}, "saleId": ${integer(saleReturn.saleId, 'saleId')}, ` +
    `"total": ${double(saleReturn.total, 'total')}, "reason": ${text(saleReturn.reason, 'reason')}, ` +
    `"reasonNote": ${note}, "restock": ${saleReturn.restock ? 'true' : 'false'}, "date": "${date}", ` +
    `"items": [${lines.join(',')}]}`
  );
}

/**
 * `byMethod` is a list here, while a stored `DayClose` keeps it as JSON text, so a stored row has
 * to be parsed before it fits.
 */
export interface ClosePayloadFigures {
  readonly periodStart: Date | null;
  readonly periodEnd: Date;
  readonly openingFloat: number;
  readonly salesCount: number;
  readonly salesTotal: number;
  readonly returnsCount: number;
  readonly returnsTotal: number;
  readonly expectedCash: number;
  readonly countedCash: number;
  readonly difference: number;
  readonly byMethod: readonly {
    readonly method: string;
    readonly salesCount: number;
    readonly salesTotal: number;
    readonly returnsCount: number;
    readonly returnsTotal: number;
  }[];
}

export function closePayload(id: number, close: ClosePayloadFigures): string {
  // The quotes belong to the value, so that a period without a start gives `null` and not the
  // string "null".
  const start = close.periodStart === null ? 'null' : `"${formatLocalIso(close.periodStart)}"`;
  // Entries keep the order they are given in, and counts go through `integer`, totals through
  // `double`.
  const methods = close.byMethod.map(
    (m) =>
      `{"method": ${text(m.method, 'method')}, "salesCount": ${integer(m.salesCount, 'salesCount')}, ` +
      `"salesTotal": ${double(m.salesTotal, 'salesTotal')}, "returnsCount": ${integer(m.returnsCount, 'returnsCount')}, ` +
      `"returnsTotal": ${double(m.returnsTotal, 'returnsTotal')}}`,
  );
  return (
    `{"id": ${integer(id, 'id')}, "periodStart": ${start}, "periodEnd": "${formatLocalIso(close.periodEnd)}", ` +
    `"openingFloat": ${double(close.openingFloat, 'openingFloat')}, "salesCount": ${integer(close.salesCount, 'salesCount')}, ` +
    `"salesTotal": ${double(close.salesTotal, 'salesTotal')}, "returnsCount": ${integer(close.returnsCount, 'returnsCount')}, ` +
    `"returnsTotal": ${double(close.returnsTotal, 'returnsTotal')}, "expectedCash": ${double(close.expectedCash, 'expectedCash')}, ` +
    `"countedCash": ${double(close.countedCash, 'countedCash')}, "difference": ${double(close.difference, 'difference')}, ` +
    `"byMethod": [${methods.join(',')}]}`
  );
}
