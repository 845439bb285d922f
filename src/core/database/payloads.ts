// Journal payloads: JSON texts laid out exactly, with one space after each colon and comma.
import { formatDouble, formatLocalIso, jsonString } from '../utils/format';
import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion } from './records';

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
