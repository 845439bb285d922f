// The writer and the journal's schema describe one format: every text the writer lays out reads back, by the
// schema, as the payload it was given.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';

import { type JournalKind, type JournalPayload, journalPayloads } from './journal-schema';
import { journalEntry, journalText } from './payloads';

const date = '2026-04-02T09:05:07.250';
const samples: { readonly [K in JournalKind]: readonly JournalPayload<K>[] } = {
  'product INSERT': [
    { id: 7, name: 'كولا "زيرو"', price: 15, stock: 20, categoryId: 2 },
    { id: 8, name: 'Tea', price: 2.25, stock: 0, categoryId: null },
  ],
  'product UPDATE': [{ id: 7, name: 'Cola', price: 15.5, stock: -3 }],
  'product DELETE': [{ id: 7 }],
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
  it.each(Object.keys(samples) as JournalKind[])('%s reads back as the payload written', (kind) => {
    for (const payload of samples[kind]) {
      const text = journalText(kind, payload as never);
      expect(v.parse(journalPayloads[kind], JSON.parse(text))).toEqual(payload);
    }
  });

  it('lays a text out with one space after each colon and comma, in the order of the format', () => {
    expect(journalEntry('sale INSERT', samples['sale INSERT'][1])).toEqual({
      entity: 'sale',
      operation: 'INSERT',
      payload: `{"id": 18, "total": 5.0, "paymentMethod": "credit", "customerId": 4, "date": "${date}", "items": []}`,
    });
  });
});
