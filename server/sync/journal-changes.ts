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
// An entry that does not read as one of these is rejected with the reason; it never stops the others.
import type { PushedEntry } from './push-body';

/**
 * As filled by productValues, the name has 1 to 100 characters, the price is any finite number and
 * the stock any safe integer, negatives included.
 */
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

/**
 * Unlike a sale line, it names the sold line it gives back, and read refuses a quantity below 1.
 */
export interface ReturnLine {
  readonly saleItemId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

/**
 * The kind tells which fields are present. Only what is listed here gets through: a return's
 * reasonNote and a close's periodStart, openingFloat and byMethod are dropped without being
 * checked. A product update has no categoryId, so code applying it cannot learn of a category from
 * it.
 */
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
    };

export type ReadChange =
  { readonly ok: true; readonly change: JournalChange } | { readonly ok: false; readonly reason: string };

/**
 * Marks a fault in the entry itself, and its message becomes the reason given for the rejection.
 * Other errors must not use this class, or a fault in the program would be recorded as a bad
 * entry.
 */
class Rejection extends Error {}

/**
 * Tells a missing key from a null one: null passes here and is refused by the typed readers below
 * as the wrong type. The prefix says where the value sits, as in items[1]."quantity" is missing.
 */
function field(object: Record<string, unknown>, key: string, at = ''): unknown {
  if (!(key in object)) throw new Rejection(`${at}"${key}" is missing`);
  return object[key];
}

/**
 * Beyond the safe range JSON.parse may already have rounded the number, so an id could point to
 * another record. 15.0 parses to 15 and passes; the string "15" does not.
 */
function integer(object: Record<string, unknown>, key: string, at = ''): number {
  const value = field(object, key, at);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Rejection(`${at}"${key}" must be an integer`);
  }
  return value;
}

/**
 * The finite check matters even for parsed JSON, where 1e999 becomes Infinity.
 */
function number(object: Record<string, unknown>, key: string, at = ''): number {
  const value = field(object, key, at);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Rejection(`${at}"${key}" must be a number`);
  return value;
}

/**
 * Checks the type only: an empty string passes, and a date is handed on as written.
 */
function text(object: Record<string, unknown>, key: string, at = ''): string {
  const value = field(object, key, at);
  if (typeof value !== 'string') throw new Rejection(`${at}"${key}" must be a string`);
  return value;
}

/**
 * Null and arrays also have the type "object", so both are ruled out by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The length counts UTF-16 units, so most emoji count as two. The name is checked first and is the
 * reason given when several fields are wrong.
 */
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

/**
 * Throws a Rejection at the first problem found, so an entry gets one reason even if it has more
 * faults.
 */
function read(entry: PushedEntry): JournalChange {
  let payload: unknown;
  try {
    // A syntax error is turned into a Rejection; left alone, readJournalChange would throw it on
    // instead of rejecting the entry.
    payload = JSON.parse(entry.payload);
  } catch {
    throw new Rejection('the payload is not JSON');
  }
  if (!isObject(payload)) throw new Rejection('the payload is not a JSON object');
  // Entity and operation are matched together and exactly, case included.
  const what = `${entry.entity} ${entry.operation}`;
  switch (what) {
    case 'product INSERT': {
      // A missing category and a null one both become null, while 0 is kept as a number.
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
          // Positions count from 0, so a fault in the second line is reported under items[1]. One
          // bad line rejects the whole sale.
          const at = `items[${i}].`;
          if (!isObject(item)) throw new Rejection(`items[${i}] must be an object`);
          return {
            productId: integer(item, 'productId', at),
            quantity: integer(item, 'quantity', at),
            unitPrice: number(item, 'unitPrice', at),
          };
        }),
      };
    }
    case 'return INSERT': {
      const items = field(payload, 'items');
      if (!Array.isArray(items)) throw new Rejection('"items" must be an array');
      const restock = field(payload, 'restock');
      // Strictly a boolean: 1, "true" and null are refused, not converted.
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
          // The value is already known to be an integer, so this refuses zero and negatives.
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
      // The difference is taken as the device sent it, not worked out again from the two cash
      // amounts.
      return {
        kind: 'close-insert',
        id: integer(payload, 'id'),
        periodEnd: text(payload, 'periodEnd'),
        expectedCash: number(payload, 'expectedCash'),
        countedCash: number(payload, 'countedCash'),
        difference: number(payload, 'difference'),
      };
    default:
      // Chooses the message: a sale with DELETE gives unknown operation "DELETE" for sale, while
      // an entity outside the list is itself called unknown. A new entity needs adding here as
      // well as a case above.
      if (!['product', 'sale', 'return', 'close'].includes(entry.entity)) {
        throw new Rejection(`unknown entity "${entry.entity}"`);
      }
      throw new Rejection(`unknown operation "${entry.operation}" for ${entry.entity}`);
  }
}

/**
 * Turns a Rejection into a result, so a caller going through a queue can note the reason and carry
 * on. Any other error is thrown on.
 */
export function readJournalChange(entry: PushedEntry): ReadChange {
  try {
    return { ok: true, change: read(entry) };
  } catch (error) {
    if (error instanceof Rejection) return { ok: false, reason: error.message };
    throw error;
  }
}
