// The writer and the journal's schema describe one format: every text the writer lays out reads back, by the
// schema, as the payload it was given; and the rewriter of ids (journal-ids.ts) reaches every id it names.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';

import { withJournalIds } from './journal-ids';
import { type JournalKind, type JournalPayload, journalPayloads } from './journal-schema';
import { journalEntry, journalText } from './payloads';

/**
 * Shared by the sample payloads and the expected texts below, so a changed value stays the same on
 * both sides of each comparison.
 */
const date = '2026-04-02T09:05:07.250';
/** The rest of a product's row, as a linked till's entries carry it. */
const wholeRow = { costPrice: 9.75, minStock: 5, barcode: '6221234567890', image: 'p7.jpg' };
/**
 * The mapped type demands a list for each kind of the schema, so a new kind fails type checking
 * until it has a sample here. The lists drive both `it.each` runs through `Object.keys`, and the
 * layout tests pick samples by position (`'sale INSERT'` at 1 and 2, `'product UPDATE'` at 0 and
 * 2), so a new sample belongs at the end of its list.
 */
const samples: { readonly [K in JournalKind]: readonly JournalPayload<K>[] } = {
  'product INSERT': [
    { id: 7, name: 'كولا "زيرو"', price: 15, stock: 20, categoryId: 2 },
    { id: 8, name: 'Tea', price: 2.25, stock: 0, categoryId: null },
    { id: 9, name: 'Rice', price: 30, stock: 4, categoryId: 2, ...wholeRow },
    {
      id: 10,
      name: 'Salt',
      price: 3,
      stock: 1,
      categoryId: null,
      costPrice: 0,
      minStock: null,
      barcode: null,
      image: null,
    },
  ],
  'product UPDATE': [
    { id: 7, name: 'Cola', price: 15.5, stock: -3 },
    { id: 7, name: 'Cola', price: 15.5, stock: -3, categoryId: 2, ...wholeRow },
    { id: 7, name: 'Cola', price: 15.5, stock: -3, categoryId: null, ...wholeRow },
  ],
  'product DELETE': [{ id: 7 }],
  'category INSERT': [{ id: 2, name: 'مشروبات "باردة"' }],
  'category UPDATE': [{ id: 2, name: 'Drinks' }],
  'category DELETE': [{ id: 2 }],
  'sale INSERT': [
    {
      id: 17,
      total: 37.5,
      paymentMethod: 'cash',
      customerId: null,
      paymentReference: null,
      date,
      items: [
        { productId: 3, quantity: 2, unitPrice: 12.5, date },
        { productId: 4, quantity: 1, unitPrice: 12.5, date },
      ],
    },
    { id: 18, total: 5, paymentMethod: 'credit', customerId: 4, paymentReference: null, date, items: [] },
    {
      id: 20,
      total: 25,
      paymentMethod: 'credit',
      customerId: 4,
      paymentReference: null,
      date,
      items: [
        { productId: 3, quantity: 1, unitPrice: 12.5, date, id: 41 },
        { productId: 4, quantity: 1, unitPrice: 12.5, date, id: 42 },
      ],
    },
    {
      id: 19,
      total: 5,
      paymentMethod: 'wallet',
      customerId: null,
      paymentReference: 'TX\n1',
      date,
      items: [],
    },
  ],
  'return INSERT': [
    {
      id: 4,
      saleId: 17,
      total: 12.5,
      reason: 'changed_mind',
      reasonNote: 'كسر',
      restock: true,
      date,
      items: [{ saleItemId: 40, productId: 3, quantity: 1, unitPrice: 12.5 }],
    },
  ],
  'close INSERT': [
    {
      id: 2,
      periodStart: null,
      periodEnd: date,
      openingFloat: 0,
      salesCount: 3,
      salesTotal: 60,
      returnsCount: 1,
      returnsTotal: 2.5,
      expectedCash: 60,
      countedCash: 57.5,
      difference: -2.5,
      byMethod: [
        { method: 'cash', salesCount: 3, salesTotal: 60, returnsCount: 1, returnsTotal: 2.5 },
        {
          method: 'wallet',
          salesCount: 0,
          salesTotal: 0,
          returnsCount: 0,
          returnsTotal: 0,
          paymentsCount: 1,
          paymentsTotal: 50,
        },
      ],
    },
  ],
  'customer INSERT': [{ id: 4, name: 'أم علي', phone: '01012345678', note: null }],
  'customer UPDATE': [{ id: 4, name: 'أم علي', phone: null, note: 'upstairs' }],
  'customer DELETE': [{ id: 4 }],
  'payment INSERT': [{ id: 9, customerId: 4, amount: 50, paymentMethod: 'instapay', reference: null, date }],
};

describe('journal payload texts', () => {
  // The trip goes from payload to text, through `JSON.parse`, then through the schema of the same
  // kind. Keys the writer leaves out must come back as the values they stood for: sale 17 has
  // `customerId: null`, its text has no such key, and the parsed payload still has to hold null,
  // since `toEqual` tells null from a missing key.
  it.each(Object.keys(samples) as JournalKind[])('%s reads back as the payload written', (kind) => {
    for (const payload of samples[kind]) {
      // `kind` is a union here, so the compiler can't tie a payload to it; `as never` lets the
      // pair through.
      const text = journalText(kind, payload as never);
      // `JSON.parse` also tests the escaping: the line break in the reference `TX\n1` of sale 19
      // would make it throw if it were written raw.
      expect(v.parse(journalPayloads[kind], JSON.parse(text))).toEqual(payload);
    }
  });

  it('lays a text out with one space after each colon and comma, in the order of the format', () => {
    // Sale 18 shows three rules at once: the whole total 5 is written `5.0`, the null payment
    // reference leaves no key, and an empty list of lines is `[]`. The entity and the operation
    // are the two halves of the kind, split at its space.
    expect(journalEntry('sale INSERT', samples['sale INSERT'][1])).toEqual({
      entity: 'sale',
      operation: 'INSERT',
      payload: `{"id": 18, "total": 5.0, "paymentMethod": "credit", "customerId": 4, "date": "${date}", "items": []}`,
    });
  });

  // The texts are made while the table is built, before a test runs, so a writer that throws here
  // stops the collection of the tests instead of failing one case.
  it.each<[string, string, string]>([
    [
      'a plain product insert',
      journalText('product INSERT', samples['product INSERT'][0]),
      '{"id": 7, "name": "كولا \\"زيرو\\"", "price": 15.0, "stock": 20, "categoryId": 2}',
    ],
    [
      "a linked till's product insert: the rest of the row after the plain keys",
      journalText('product INSERT', samples['product INSERT'][2]),
      '{"id": 9, "name": "Rice", "price": 30.0, "stock": 4, "categoryId": 2, ' +
        '"costPrice": 9.75, "minStock": 5, "barcode": "6221234567890", "image": "p7.jpg"}',
    ],
    [
      'a plain product update, without its category',
      journalText('product UPDATE', samples['product UPDATE'][0]),
      '{"id": 7, "name": "Cola", "price": 15.5, "stock": -3}',
    ],
    [
      "a linked till's product update: the category, then the rest of the row",
      journalText('product UPDATE', samples['product UPDATE'][2]),
      '{"id": 7, "name": "Cola", "price": 15.5, "stock": -3, "categoryId": null, ' +
        '"costPrice": 9.75, "minStock": 5, "barcode": "6221234567890", "image": "p7.jpg"}',
    ],
    [
      "a linked till's sale: each line ends with its own id",
      journalText('sale INSERT', samples['sale INSERT'][2]),
      `{"id": 20, "total": 25.0, "paymentMethod": "credit", "customerId": 4, "date": "${date}", "items": [` +
        `{"productId": 3, "quantity": 1, "unitPrice": 12.5, "date": "${date}", "id": 41},` +
        `{"productId": 4, "quantity": 1, "unitPrice": 12.5, "date": "${date}", "id": 42}]}`,
    ],
    [
      'a category',
      journalText('category UPDATE', samples['category UPDATE'][0]),
      '{"id": 2, "name": "Drinks"}',
    ],
  ])('lays out %s', (_what, text, expected) => {
    // An exact comparison sees what the round trip can't: `15` and `15.0` parse to the same
    // number, and key order and spacing vanish in parsing. It also fixes the bare comma between
    // two lines of a sale.
    expect(text).toBe(expected);
  });
});

/** The places of the ids a payload names: every number under a key `id` or ending in `Id`, lines included. */
function idPlaces(value: unknown, at = ''): Map<string, number> {
  const places = new Map<string, number>();
  // The check for null is needed because `typeof null` is `'object'`. Plain values end the
  // recursion with no places.
  if (typeof value !== 'object' || value === null) return places;
  // `Object.entries` gives an array's indexes as keys, so lines get places of their own: sale 20
  // yields `/id`, `/customerId`, `/items/0/productId`, `/items/0/id` and the same two under
  // `/items/1`.
  for (const [key, item] of Object.entries(value)) {
    const place = `${at}/${key}`;
    // Only numbers count, so a null `categoryId` or `customerId` has no place. If the rewriter
    // turned such a null into a number, a place would appear that was not there before.
    if (typeof item === 'number' && (key === 'id' || key.endsWith('Id'))) places.set(place, item);
    else for (const [inner, id] of idPlaces(item, place)) places.set(inner, id);
  }
  return places;
}

describe('the ids of journal payloads', () => {
  it.each(Object.keys(samples) as JournalKind[])('every id a %s payload names is rewritten', (kind) => {
    for (const payload of samples[kind]) {
      // The shift is far above the ids in the samples, so an id left alone can't pass for a
      // rewritten one: line id 41 must become 1000041.
      const rewritten = withJournalIds(kind, payload as never, (_table, id) => id + 1_000_000);
      const before = idPlaces(payload);
      // Without this, a payload in which no id was found would pass, as two empty maps are equal.
      expect(before.size).toBeGreaterThan(0);
      // Comparing by place catches a missed id as well as one that was moved to another key.
      expect(idPlaces(rewritten)).toEqual(new Map([...before].map(([place, id]) => [place, id + 1_000_000])));
    }
  });
});
