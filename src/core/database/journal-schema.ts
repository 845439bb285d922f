// The journal's payloads: the JSON object each kind of entry carries, one schema for both sides. The app's
// writer (payloads.ts) takes these types and lays the texts out; the sync server reads the entries it is
// pushed with `journalReads`, the fields it applies picked from the same objects.
//
// Each message is what follows the field's name in the reason an entry is refused with: `"price" must be a
// number`, `items[2]."quantity" must be at least 1`; an object's own message is what a missing key is told.
// The app imports types only, so the schema library stays out of the app's bundle.
import * as v from 'valibot';

import { maxPounds } from '../utils/money';
import { accountPaymentMethodIds } from '../utils/payment-methods';
import { maxPrice } from './schema';

const integer = v.pipe(v.number('must be an integer'), v.safeInteger('must be an integer'));
const number = v.pipe(v.number('must be a number'), v.finite('must be a number'));
/** How many pieces a line of a sale or a return holds: a whole number, at least one. */
const quantity = v.pipe(integer, v.minValue(1, 'must be at least 1'));

/** A number from `min` to `max`, as the app's own checks bound it. */
const numberFrom = (min: number, max: number) =>
  v.pipe(
    number,
    v.check((value) => value >= min && value <= max, `must be from ${min} to ${max}`),
  );
/** A product's price, and a line's price as sold: within the app's price range (a discount line is below 0). */
const price = numberFrom(-maxPrice, maxPrice);
/** A total, a figure of a close: any amount the app holds to the piastre. */
const amount = numberFrom(-maxPounds, maxPounds);
const yesNo = v.boolean('must be true or false');

/** A text: PostgreSQL keeps no U+0000 in one and the app's store refuses it, so both engines refuse it alike. */
const text = v.pipe(
  v.string('must be a string'),
  v.check((value) => !value.includes('\u0000'), 'holds the character U+0000'),
);
const name = v.pipe(
  text,
  v.check((value) => value.length >= 1 && value.length <= 100, 'must be 1 to 100 characters'),
);
/** The device's local date-time text, `2026-12-20T10:15:30.123`, kept as journalled. */
const localDateTime = text;

/** An optional key: absent or null read as null. */
const optionalText = v.nullish(v.string('must be a string or null'), null);
const integerOrNull = v.nullable(
  v.pipe(v.number('must be an integer or null'), v.safeInteger('must be an integer or null')),
);
const optionalInteger = v.nullish(integerOrNull.wrapped, null);
const nullableText = v.nullable(text);
const nullableDateTime = v.nullable(localDateTime);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object's keys, each checked in turn; a missing key is refused before the ones after it are read. */
const fields = <const E extends v.ObjectEntries>(entries: E) => v.object(entries, 'is missing');

/** A list of objects, as a sale's or a return's lines. */
const listOf = <const E extends v.ObjectEntries>(line: v.ObjectSchema<E, 'is missing'>) =>
  v.array(v.pipe(v.custom<Record<string, unknown>>(isObject, 'must be an object'), line), 'must be an array');

const idOnly = fields({ id: integer });

/**
 * The rest of a product's row, which a linked till's entries carry after the plain keys: every key or none.
 * An entry of an unlinked till or an earlier release has none of them.
 */
const wholeProduct = {
  costPrice: v.optional(price),
  minStock: v.optional(integerOrNull),
  barcode: v.optional(nullableText),
  /** the picture's file name */
  image: v.optional(nullableText),
};
const plainProduct = { id: integer, name, price, stock: integer };
const productInsert = fields({ ...plainProduct, categoryId: optionalInteger, ...wholeProduct });
/** A plain update carries no category (the product keeps its own); a linked till's carries it, null for none. */
const productUpdate = fields({
  ...plainProduct,
  categoryId: v.optional(integerOrNull),
  ...wholeProduct,
});

const category = fields({
  id: integer,
  name: v.pipe(
    text,
    v.check((value) => value.length >= 1 && value.length <= 50, 'must be 1 to 50 characters'),
  ),
});

const saleLine = fields({
  productId: integer,
  quantity,
  unitPrice: price,
  date: localDateTime,
  /** the line's own id, which a linked till's sale carries (a return names it as "saleItemId") */
  id: v.optional(integer),
});
const sale = fields({
  id: integer,
  total: amount,
  paymentMethod: text,
  /** the customer of a credit sale */
  customerId: optionalInteger,
  /** the transfer number of a wallet or InstaPay sale */
  paymentReference: optionalText,
  date: localDateTime,
  /** each line repeats the sale's date */
  items: listOf(saleLine),
});

const returnLine = fields({
  saleItemId: integer,
  productId: integer,
  quantity,
  unitPrice: price,
});
const saleReturn = fields({
  id: integer,
  saleId: integer,
  /** the amount given back: what the lines come to, never below 0 */
  total: numberFrom(0, maxPounds),
  reason: text,
  reasonNote: nullableText,
  restock: yesNo,
  date: localDateTime,
  items: listOf(returnLine),
});

const methodFigures = fields({
  method: text,
  salesCount: integer,
  salesTotal: number,
  returnsCount: integer,
  returnsTotal: number,
  /** payments on account taken by this method, written only when there were some */
  paymentsCount: v.optional(integer),
  paymentsTotal: v.optional(number),
});
const close = fields({
  id: integer,
  periodStart: nullableDateTime,
  periodEnd: localDateTime,
  openingFloat: number,
  salesCount: integer,
  salesTotal: number,
  returnsCount: integer,
  returnsTotal: number,
  expectedCash: amount,
  countedCash: numberFrom(0, maxPounds),
  difference: amount,
  byMethod: v.array(methodFigures, 'must be an array'),
});

const customer = fields({ id: integer, name, phone: optionalText, note: optionalText });

const payment = fields({
  id: integer,
  customerId: integer,
  amount: v.pipe(
    amount,
    v.check((value) => value > 0, 'must be above 0'),
  ),
  paymentMethod: v.pipe(
    text,
    v.check(
      (method) => accountPaymentMethodIds.includes(method),
      `must be ${accountPaymentMethodIds.slice(0, -1).join(', ')} or ${accountPaymentMethodIds.at(-1)}`,
    ),
  ),
  reference: optionalText,
  date: localDateTime,
});

/** Every kind of journal entry, named `entity OPERATION`, with the payload it carries. */
export const journalPayloads = {
  'product INSERT': productInsert,
  'product UPDATE': productUpdate,
  'product DELETE': idOnly,
  'category INSERT': category,
  'category UPDATE': category,
  'category DELETE': idOnly,
  'sale INSERT': sale,
  'return INSERT': saleReturn,
  'close INSERT': close,
  'customer INSERT': customer,
  'customer UPDATE': customer,
  'customer DELETE': idOnly,
  'payment INSERT': payment,
} as const;

export type JournalKind = keyof typeof journalPayloads;
type Frozen<T> = T extends readonly (infer E)[]
  ? readonly Frozen<E>[]
  : T extends object
    ? { readonly [P in keyof T]: Frozen<T[P]> }
    : T;

/** The payload of a kind of entry, as the app writes it. */
export type JournalPayload<K extends JournalKind> = Frozen<v.InferOutput<(typeof journalPayloads)[K]>>;

export const journalEntities: readonly string[] = [
  ...new Set(Object.keys(journalPayloads).map((kind) => kind.split(' ')[0])),
];

const wholeProductKeys = Object.keys(wholeProduct) as (keyof typeof wholeProduct)[];

/**
 * What the server reads of each kind: the fields it applies, in the order they are checked (the first
 * problem is the reason given). The others it keeps only as the journalled text.
 */
export const journalReads = {
  'product INSERT': v.pick(productInsert, [
    'categoryId',
    'name',
    'id',
    'price',
    'stock',
    ...wholeProductKeys,
  ]),
  'product UPDATE': v.pick(productUpdate, [
    'name',
    'id',
    'price',
    'stock',
    'categoryId',
    ...wholeProductKeys,
  ]),
  'product DELETE': idOnly,
  'category INSERT': category,
  'category UPDATE': category,
  'category DELETE': idOnly,
  'sale INSERT': fields({
    items: listOf(v.pick(saleLine, ['productId', 'quantity', 'unitPrice', 'id'])),
    ...v.pick(sale, ['id', 'total', 'paymentMethod', 'date', 'customerId', 'paymentReference']).entries,
  }),
  'return INSERT': fields({
    items: listOf(v.pick(returnLine, ['quantity', 'saleItemId', 'productId', 'unitPrice'])),
    ...v.pick(saleReturn, ['restock', 'id', 'saleId', 'total', 'reason', 'date']).entries,
  }),
  'close INSERT': v.pick(close, ['id', 'periodEnd', 'expectedCash', 'countedCash', 'difference']),
  'customer INSERT': v.pick(customer, ['name', 'id', 'phone', 'note']),
  'customer UPDATE': v.pick(customer, ['name', 'id', 'phone', 'note']),
  'customer DELETE': idOnly,
  'payment INSERT': v.pick(payment, ['amount', 'paymentMethod', 'id', 'customerId', 'reference', 'date']),
} satisfies { readonly [K in JournalKind]: v.GenericSchema };

/** What the server reads of a kind of entry. */
export type JournalRead<K extends JournalKind> = v.InferOutput<(typeof journalReads)[K]>;

export function isJournalKind(kind: string): kind is JournalKind {
  return Object.hasOwn(journalPayloads, kind);
}

/** The reason an entry is refused for a problem the schema found: the field's place, then the message. */
export function payloadProblem(issue: v.BaseIssue<unknown>): string {
  const path = issue.path ?? [];
  if (path.length === 0) return 'the payload is not a JSON object';
  let place = '';
  path.forEach((item, i) => {
    const key = item.key as string | number;
    if (typeof key === 'number') place += `[${key}]`;
    else if (i === path.length - 1) place += `${place ? '.' : ''}"${key}"`;
    else place += key;
  });
  return `${place} ${issue.message}`;
}
