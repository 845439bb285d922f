// Journal payloads: JSON texts laid out exactly, with one space after each colon and comma.
import { formatDouble, formatLocalIso, jsonString } from '../utils/format';
import type {
  CustomerPaymentsCompanion,
  CustomersCompanion,
  ProductsCompanion,
  SaleItemsCompanion,
  SalesCompanion,
} from './records';

function integer(value: number | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return String(Math.trunc(value));
}

function double(value: number | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return formatDouble(value);
}

function text(value: string | null | undefined, what: string): string {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return jsonString(value);
}

export function productInsertPayload(id: number, product: ProductsCompanion): string {
  const category =
    product.categoryId === undefined || product.categoryId === null
      ? 'null'
      : integer(product.categoryId, 'categoryId');
  return (
    `{"id": ${integer(id, 'id')}, "name": ${text(product.name, 'name')}, "price": ${double(product.price, 'price')}, ` +
    `"stock": ${integer(product.stock, 'stock')}, "categoryId": ${category}}`
  );
}

export function productUpdatePayload(product: ProductsCompanion): string {
  return (
    `{"id": ${integer(product.id, 'id')}, "name": ${text(product.name, 'name')}, "price": ${double(product.price, 'price')}, ` +
    `"stock": ${integer(product.stock, 'stock')}}`
  );
}

export function productDeletePayload(id: number): string {
  return `{"id": ${integer(id, 'id')}}`;
}

export function salePayload(id: number, sale: SalesCompanion, items: readonly SaleItemsCompanion[]): string {
  if (!(sale.date instanceof Date)) throw new Error('The journal entry needs the sale date');
  const date = formatLocalIso(sale.date);
  const lines = items.map(
    (item) =>
      `{"productId": ${integer(item.productId, 'productId')}, "quantity": ${integer(item.quantity, 'quantity')}, ` +
      `"unitPrice": ${double(item.unitPrice, 'unitPrice')}, "date": "${date}"}`,
  );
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
    restock: boolean;
  },
  items: readonly ReturnPayloadLine[],
): string {
  const date = formatLocalIso(saleReturn.date);
  const lines = items.map(
    (item) =>
      `{"saleItemId": ${integer(item.saleItemId, 'saleItemId')}, "productId": ${integer(item.productId, 'productId')}, ` +
      `"quantity": ${integer(item.quantity, 'quantity')}, "unitPrice": ${double(item.unitPrice, 'unitPrice')}}`,
  );
  const note = saleReturn.reasonNote === null ? 'null' : jsonString(saleReturn.reasonNote);
  return (
    `{"id": ${integer(id, 'id')}, "saleId": ${integer(saleReturn.saleId, 'saleId')}, ` +
    `"total": ${double(saleReturn.total, 'total')}, "reason": ${text(saleReturn.reason, 'reason')}, ` +
    `"reasonNote": ${note}, "restock": ${saleReturn.restock ? 'true' : 'false'}, "date": "${date}", ` +
    `"items": [${lines.join(',')}]}`
  );
}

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
    readonly paymentsCount?: number;
    readonly paymentsTotal?: number;
  }[];
}

export function closePayload(id: number, close: ClosePayloadFigures): string {
  const start = close.periodStart === null ? 'null' : `"${formatLocalIso(close.periodStart)}"`;
  const methods = close.byMethod.map(
    (m) =>
      `{"method": ${text(m.method, 'method')}, "salesCount": ${integer(m.salesCount, 'salesCount')}, ` +
      `"salesTotal": ${double(m.salesTotal, 'salesTotal')}, "returnsCount": ${integer(m.returnsCount, 'returnsCount')}, ` +
      `"returnsTotal": ${double(m.returnsTotal, 'returnsTotal')}` +
      (m.paymentsCount
        ? `, "paymentsCount": ${integer(m.paymentsCount, 'paymentsCount')}, "paymentsTotal": ${double(m.paymentsTotal, 'paymentsTotal')}}`
        : '}'),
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

/** What a sale carries beyond the plain sale's payload: the customer of a credit sale, a transfer number. */
export interface SaleExtrasPayload {
  readonly customerId?: number | null;
  readonly paymentReference?: string | null;
}

/**
 * The journal entry of a sale. A cash or card sale's text is the plain sale's; a credit sale adds
 * `"customerId"` after the payment method, and a wallet or InstaPay sale with a transfer number adds
 * `"paymentReference"` there.
 */
export function salePayloadWithExtras(
  id: number,
  sale: SalesCompanion,
  items: readonly SaleItemsCompanion[],
  extras: SaleExtrasPayload,
): string {
  const plain = salePayload(id, sale, items);
  const added: string[] = [];
  if (extras.customerId !== undefined && extras.customerId !== null)
    added.push(`"customerId": ${integer(extras.customerId, 'customerId')}`);
  if (extras.paymentReference !== undefined && extras.paymentReference !== null)
    added.push(`"paymentReference": ${jsonString(extras.paymentReference)}`);
  if (added.length === 0) return plain;
  const method = `"paymentMethod": ${text(sale.paymentMethod, 'paymentMethod')}`;
  const at = plain.indexOf(method) + method.length;
  return `${plain.slice(0, at)}, ${added.join(', ')}${plain.slice(at)}`;
}

const nullableText = (value: string | null | undefined) =>
  value === undefined || value === null ? 'null' : jsonString(value);

/** A customer's insert and update entries: `{"id": 4, "name": "…", "phone": "01012345678", "note": null}`. */
export function customerPayload(id: number, customer: CustomersCompanion): string {
  return (
    `{"id": ${integer(id, 'id')}, "name": ${text(customer.name, 'name')}, ` +
    `"phone": ${nullableText(customer.phone)}, "note": ${nullableText(customer.note)}}`
  );
}

export function customerDeletePayload(id: number): string {
  return `{"id": ${integer(id, 'id')}}`;
}

/** A payment on account: `{"id": 9, "customerId": 4, "amount": 50.0, "paymentMethod": "wallet", ...}`. */
export function customerPaymentPayload(id: number, payment: CustomerPaymentsCompanion): string {
  if (!(payment.date instanceof Date)) throw new Error('The journal entry needs the payment date');
  return (
    `{"id": ${integer(id, 'id')}, "customerId": ${integer(payment.customerId, 'customerId')}, ` +
    `"amount": ${double(payment.amount, 'amount')}, "paymentMethod": ${text(payment.paymentMethod, 'paymentMethod')}, ` +
    `"reference": ${nullableText(payment.reference)}, "date": "${formatLocalIso(payment.date)}"}`
  );
}
