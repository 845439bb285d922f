// Journal payloads: the JSON texts of the entries, laid out exactly, with one space after each colon and
// comma, numbers as `formatDouble` writes them. One writer per kind of entry of the journal's schema
// (journal-schema.ts), each taking that kind's payload.
import { formatDouble, jsonString } from '../utils/format';
import type { JournalKind, JournalPayload } from './journal-schema';

const integer = (value: number) => String(Math.trunc(value));
const double = formatDouble;
const text = jsonString;
const nullableText = (value: string | null | undefined) =>
  value === undefined || value === null ? 'null' : jsonString(value);

/** A value a journal entry needs of the row it records; the entry is not written without it. */
export function needed<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`The journal entry needs ${what}`);
  return value;
}

type Writers = { readonly [K in JournalKind]: (payload: JournalPayload<K>) => string };

const idOnly = (p: { readonly id: number }) => `{"id": ${integer(p.id)}}`;

const customer = (p: JournalPayload<'customer INSERT'>) =>
  `{"id": ${integer(p.id)}, "name": ${text(p.name)}, ` +
  `"phone": ${nullableText(p.phone)}, "note": ${nullableText(p.note)}}`;

const nullableInteger = (value: number | null | undefined) =>
  value === undefined || value === null ? 'null' : integer(value);

const plainProduct = (p: JournalPayload<'product UPDATE'>) =>
  `{"id": ${integer(p.id)}, "name": ${text(p.name)}, "price": ${double(p.price)}, "stock": ${integer(p.stock)}`;

/** The rest of the row, after the plain keys, of a linked till's product entry (one carrying a cost price). */
const wholeProduct = (p: JournalPayload<'product UPDATE'>) =>
  p.costPrice === undefined
    ? ''
    : `, "costPrice": ${double(p.costPrice)}, "minStock": ${nullableInteger(p.minStock)}, ` +
      `"barcode": ${nullableText(p.barcode)}, "image": ${nullableText(p.image)}`;

const category = (p: JournalPayload<'category INSERT'>) =>
  `{"id": ${integer(p.id)}, "name": ${text(p.name)}}`;

const writers: Writers = {
  'product INSERT': (p) =>
    `${plainProduct(p)}, "categoryId": ${nullableInteger(p.categoryId)}${wholeProduct(p)}}`,

  // a plain update has no category; a linked till's carries it, then the rest of the row
  'product UPDATE': (p) =>
    p.costPrice === undefined
      ? `${plainProduct(p)}}`
      : `${plainProduct(p)}, "categoryId": ${nullableInteger(p.categoryId)}${wholeProduct(p)}}`,

  'product DELETE': idOnly,

  'category INSERT': category,
  'category UPDATE': category,
  'category DELETE': idOnly,

  // A cash or card sale's text has no extras; a credit sale adds "customerId" after the payment method, and
  // a wallet or InstaPay sale with a transfer number adds "paymentReference" there. A linked till's lines
  // end with their own "id".
  'sale INSERT': (p) => {
    const lines = p.items.map(
      (item) =>
        `{"productId": ${integer(item.productId)}, "quantity": ${integer(item.quantity)}, ` +
        `"unitPrice": ${double(item.unitPrice)}, "date": ${text(item.date)}` +
        (item.id === undefined ? '}' : `, "id": ${integer(item.id)}}`),
    );
    const extras =
      (p.customerId === null ? '' : `, "customerId": ${integer(p.customerId)}`) +
      (p.paymentReference === null ? '' : `, "paymentReference": ${text(p.paymentReference)}`);
    return (
      `{"id": ${integer(p.id)}, "total": ${double(p.total)}, "paymentMethod": ${text(p.paymentMethod)}${extras}, ` +
      `"date": ${text(p.date)}, "items": [${lines.join(',')}]}`
    );
  },

  'return INSERT': (p) => {
    const lines = p.items.map(
      (item) =>
        `{"saleItemId": ${integer(item.saleItemId)}, "productId": ${integer(item.productId)}, ` +
        `"quantity": ${integer(item.quantity)}, "unitPrice": ${double(item.unitPrice)}}`,
    );
    return (
      `{"id": ${integer(p.id)}, "saleId": ${integer(p.saleId)}, "total": ${double(p.total)}, ` +
      `"reason": ${text(p.reason)}, "reasonNote": ${nullableText(p.reasonNote)}, ` +
      `"restock": ${p.restock ? 'true' : 'false'}, "date": ${text(p.date)}, "items": [${lines.join(',')}]}`
    );
  },

  // A method's payments on account are written only when there were some.
  'close INSERT': (p) => {
    const methods = p.byMethod.map(
      (m) =>
        `{"method": ${text(m.method)}, "salesCount": ${integer(m.salesCount)}, ` +
        `"salesTotal": ${double(m.salesTotal)}, "returnsCount": ${integer(m.returnsCount)}, ` +
        `"returnsTotal": ${double(m.returnsTotal)}` +
        (m.paymentsCount
          ? `, "paymentsCount": ${integer(m.paymentsCount)}, "paymentsTotal": ${double(m.paymentsTotal ?? 0)}}`
          : '}'),
    );
    return (
      `{"id": ${integer(p.id)}, "periodStart": ${nullableText(p.periodStart)}, "periodEnd": ${text(p.periodEnd)}, ` +
      `"openingFloat": ${double(p.openingFloat)}, "salesCount": ${integer(p.salesCount)}, ` +
      `"salesTotal": ${double(p.salesTotal)}, "returnsCount": ${integer(p.returnsCount)}, ` +
      `"returnsTotal": ${double(p.returnsTotal)}, "expectedCash": ${double(p.expectedCash)}, ` +
      `"countedCash": ${double(p.countedCash)}, "difference": ${double(p.difference)}, ` +
      `"byMethod": [${methods.join(',')}]}`
    );
  },

  'customer INSERT': customer,
  'customer UPDATE': customer,
  'customer DELETE': idOnly,

  'payment INSERT': (p) =>
    `{"id": ${integer(p.id)}, "customerId": ${integer(p.customerId)}, "amount": ${double(p.amount)}, ` +
    `"paymentMethod": ${text(p.paymentMethod)}, "reference": ${nullableText(p.reference)}, "date": ${text(p.date)}}`,
};

/** The payload text of an entry of this kind. */
export function journalText<K extends JournalKind>(kind: K, payload: JournalPayload<K>): string {
  return (writers[kind] as (payload: JournalPayload<K>) => string)(payload);
}

/** A `sync_queue` row of this kind: the entity, the operation and the payload text. */
export function journalEntry<K extends JournalKind>(kind: K, payload: JournalPayload<K>) {
  const [entity, operation] = kind.split(' ') as [string, string];
  return { entity, operation, payload: journalText(kind, payload) };
}
