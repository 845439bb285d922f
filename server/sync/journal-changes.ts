// What a journal entry means for the server's own tables. Payloads are those the device journals:
//   product INSERT {"id": 7, "name": "Cola", "price": 15.0, "stock": 20, "categoryId": 2}
//   product UPDATE {"id": 7, "name": "Cola", "price": 15.0, "stock": 20}
//   product DELETE {"id": 7}
//   sale INSERT    {"id": 17, "total": 37.5, "paymentMethod": "cash", "date": "...", "items": [
//                    {"productId": 3, "quantity": 2, "unitPrice": 12.5, "date": "..."}, ...]}
//   return INSERT  {"id": 4, "saleId": 17, "total": 12.5, "reason": "changed_mind", "reasonNote": null,
//                   "restock": true, "date": "...", "items": [
//                    {"saleItemId": 40, "productId": 3, "quantity": 1, "unitPrice": 12.5}, ...]}
//   close INSERT   {"id": 2, "periodStart": "..." or null, "periodEnd": "...", "openingFloat": 0.0, ...,
//                   "expectedCash": 60.0, "countedCash": 57.5, "difference": -2.5, "byMethod": [...]}
//   a credit sale adds "customerId": 4 after the method, a wallet sale "paymentReference": "TX1"
//   customer INSERT / UPDATE {"id": 4, "name": "...", "phone": "01012345678", "note": null}
//   customer DELETE {"id": 4}
//   payment INSERT {"id": 9, "customerId": 4, "amount": 50.0, "paymentMethod": "wallet", "reference": null,
//                   "date": "..."}
// An entry that does not read as one of these is rejected with the reason; it never stops the others.
import { accountPaymentMethodIds } from '../../src/core/utils/payment-methods';
import type { PushedEntry } from './push-body';

export interface ProductValues {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly stock: number;
}

export interface SaleLine {
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

export interface ReturnLine {
  readonly saleItemId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

export type JournalChange =
  | { readonly kind: 'product-insert'; readonly product: ProductValues; readonly categoryId: number | null }
  | { readonly kind: 'product-update'; readonly product: ProductValues }
  | { readonly kind: 'product-delete'; readonly id: number }
  | {
      readonly kind: 'sale-insert';
      readonly id: number;
      readonly total: number;
      readonly paymentMethod: string;
      readonly date: string;
      readonly items: readonly SaleLine[];
      readonly customerId: number | null;
      readonly paymentReference: string | null;
    }
  | {
      readonly kind: 'return-insert';
      readonly id: number;
      readonly saleId: number;
      readonly total: number;
      readonly reason: string;
      readonly restock: boolean;
      readonly date: string;
      readonly items: readonly ReturnLine[];
    }
  | {
      readonly kind: 'close-insert';
      readonly id: number;
      readonly periodEnd: string;
      readonly expectedCash: number;
      readonly countedCash: number;
      readonly difference: number;
    }
  | {
      readonly kind: 'customer-upsert';
      readonly id: number;
      readonly name: string;
      readonly phone: string | null;
      readonly note: string | null;
    }
  | { readonly kind: 'customer-delete'; readonly id: number }
  | {
      readonly kind: 'payment-insert';
      readonly id: number;
      readonly customerId: number;
      readonly amount: number;
      readonly paymentMethod: string;
      readonly reference: string | null;
      readonly date: string;
    };

export type ReadChange =
  { readonly ok: true; readonly change: JournalChange } | { readonly ok: false; readonly reason: string };

class Rejection extends Error {}

function field(object: Record<string, unknown>, key: string, at = ''): unknown {
  if (!(key in object)) throw new Rejection(`${at}"${key}" is missing`);
  return object[key];
}

function integer(object: Record<string, unknown>, key: string, at = ''): number {
  const value = field(object, key, at);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Rejection(`${at}"${key}" must be an integer`);
  }
  return value;
}

function number(object: Record<string, unknown>, key: string, at = ''): number {
  const value = field(object, key, at);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Rejection(`${at}"${key}" must be a number`);
  return value;
}

function text(object: Record<string, unknown>, key: string, at = ''): string {
  const value = field(object, key, at);
  if (typeof value !== 'string') throw new Rejection(`${at}"${key}" must be a string`);
  // PostgreSQL keeps no U+0000 in a text, and the app's own store refuses it: such an entry is refused alike
  // on both engines.
  if (value.includes('\u0000')) throw new Rejection(`${at}"${key}" holds the character U+0000`);
  return value;
}

/** An optional key: absent or null read as null, otherwise a string. */
function optionalText(object: Record<string, unknown>, key: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new Rejection(`"${key}" must be a string or null`);
  return value;
}

function optionalInteger(object: Record<string, unknown>, key: string): number | null {
  const value = object[key] ?? null;
  if (value !== null && (typeof value !== 'number' || !Number.isSafeInteger(value)))
    throw new Rejection(`"${key}" must be an integer or null`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function productValues(payload: Record<string, unknown>): ProductValues {
  const name = text(payload, 'name');
  if (name.length < 1 || name.length > 100) throw new Rejection('"name" must be 1 to 100 characters');
  return {
    id: integer(payload, 'id'),
    name,
    price: number(payload, 'price'),
    stock: integer(payload, 'stock'),
  };
}

function read(entry: PushedEntry): JournalChange {
  let payload: unknown;
  try {
    payload = JSON.parse(entry.payload);
  } catch {
    throw new Rejection('the payload is not JSON');
  }
  if (!isObject(payload)) throw new Rejection('the payload is not a JSON object');
  const what = `${entry.entity} ${entry.operation}`;
  switch (what) {
    case 'product INSERT': {
      const category = payload.categoryId ?? null;
      if (category !== null && (typeof category !== 'number' || !Number.isSafeInteger(category))) {
        throw new Rejection('"categoryId" must be an integer or null');
      }
      return { kind: 'product-insert', product: productValues(payload), categoryId: category };
    }
    case 'product UPDATE':
      return { kind: 'product-update', product: productValues(payload) };
    case 'product DELETE':
      return { kind: 'product-delete', id: integer(payload, 'id') };
    case 'sale INSERT': {
      const items = field(payload, 'items');
      if (!Array.isArray(items)) throw new Rejection('"items" must be an array');
      return {
        kind: 'sale-insert',
        id: integer(payload, 'id'),
        total: number(payload, 'total'),
        paymentMethod: text(payload, 'paymentMethod'),
        date: text(payload, 'date'),
        items: items.map((item: unknown, i) => {
          const at = `items[${i}].`;
          if (!isObject(item)) throw new Rejection(`items[${i}] must be an object`);
          return {
            productId: integer(item, 'productId', at),
            quantity: integer(item, 'quantity', at),
            unitPrice: number(item, 'unitPrice', at),
          };
        }),
        customerId: optionalInteger(payload, 'customerId'),
        paymentReference: optionalText(payload, 'paymentReference'),
      };
    }
    case 'return INSERT': {
      const items = field(payload, 'items');
      if (!Array.isArray(items)) throw new Rejection('"items" must be an array');
      const restock = field(payload, 'restock');
      if (typeof restock !== 'boolean') throw new Rejection('"restock" must be true or false');
      return {
        kind: 'return-insert',
        id: integer(payload, 'id'),
        saleId: integer(payload, 'saleId'),
        total: number(payload, 'total'),
        reason: text(payload, 'reason'),
        restock,
        date: text(payload, 'date'),
        items: items.map((item: unknown, i) => {
          const at = `items[${i}].`;
          if (!isObject(item)) throw new Rejection(`items[${i}] must be an object`);
          const quantity = integer(item, 'quantity', at);
          if (quantity < 1) throw new Rejection(`${at}"quantity" must be at least 1`);
          return {
            saleItemId: integer(item, 'saleItemId', at),
            productId: integer(item, 'productId', at),
            quantity,
            unitPrice: number(item, 'unitPrice', at),
          };
        }),
      };
    }
    case 'close INSERT':
      return {
        kind: 'close-insert',
        id: integer(payload, 'id'),
        periodEnd: text(payload, 'periodEnd'),
        expectedCash: number(payload, 'expectedCash'),
        countedCash: number(payload, 'countedCash'),
        difference: number(payload, 'difference'),
      };
    case 'customer INSERT':
    case 'customer UPDATE': {
      const name = text(payload, 'name');
      if (name.length < 1 || name.length > 100) throw new Rejection('"name" must be 1 to 100 characters');
      return {
        kind: 'customer-upsert',
        id: integer(payload, 'id'),
        name,
        phone: optionalText(payload, 'phone'),
        note: optionalText(payload, 'note'),
      };
    }
    case 'customer DELETE':
      return { kind: 'customer-delete', id: integer(payload, 'id') };
    case 'payment INSERT': {
      const amount = number(payload, 'amount');
      if (amount <= 0) throw new Rejection('"amount" must be above 0');
      const paymentMethod = text(payload, 'paymentMethod');
      if (!accountPaymentMethodIds.includes(paymentMethod))
        throw new Rejection(
          `"paymentMethod" must be ${accountPaymentMethodIds.slice(0, -1).join(', ')} or ${accountPaymentMethodIds.at(-1)}`,
        );
      return {
        kind: 'payment-insert',
        id: integer(payload, 'id'),
        customerId: integer(payload, 'customerId'),
        amount,
        paymentMethod,
        reference: optionalText(payload, 'reference'),
        date: text(payload, 'date'),
      };
    }
    default:
      if (!['product', 'sale', 'return', 'close', 'customer', 'payment'].includes(entry.entity)) {
        throw new Rejection(`unknown entity "${entry.entity}"`);
      }
      throw new Rejection(`unknown operation "${entry.operation}" for ${entry.entity}`);
  }
}

export function readJournalChange(entry: PushedEntry): ReadChange {
  try {
    return { ok: true, change: read(entry) };
  } catch (error) {
    if (error instanceof Rejection) return { ok: false, reason: error.message };
    throw error;
  }
}
