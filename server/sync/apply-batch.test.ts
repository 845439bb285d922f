// The middle of a push with no database: entries read by the journal's schema, applied to rows given as
// loaded, each kind's rows out and each refusal's reason.
import { describe, expect, it } from 'vitest';

import { applyBatch, type BatchEntry, batchWants } from './apply-batch';
import { type LoadedRows, perRecordedTable, type ProductState, type RecordedTable } from './entity-handlers';
import { readJournalChange } from './journal-changes';

const device = 'device-a';
const now = 1_700_000_000_000;
const date = '2026-04-02T09:05:07.250';
const cola: ProductState = { name: 'Cola', price: 15, stock: 20, category_id: 2 };

function entries(...list: [entity: string, operation: string, payload: string][]): BatchEntry[] {
  return list.map(([entity, operation, payload], i) => ({
    era: 1,
    payloadText: payload,
    read: readJournalChange({ id: i + 1, entity, operation, payload }),
  }));
}

function loaded(
  products: Record<number, ProductState> = {},
  recorded: Partial<Record<RecordedTable, number[]>> = {},
): LoadedRows {
  const keys = (ids: number[] = []) => new Set(ids.map((id) => `1:${id}`));
  return {
    products: new Map(Object.entries(products).map(([id, state]) => [`1:${id}`, state])),
    recorded: perRecordedTable((table) => keys(recorded[table])),
  };
}

const sale = (id: number, items: string, extras = '') =>
  `{"id": ${id}, "total": 30.0, "paymentMethod": "cash"${extras}, "date": "${date}", "items": [${items}]}`;
const saleLine = (productId: number, quantity: number) =>
  `{"productId": ${productId}, "quantity": ${quantity}, "unitPrice": 15.0, "date": "${date}"}`;
const saleReturn = (id: number, restock: boolean, items: string) =>
  `{"id": ${id}, "saleId": 1, "total": 15.0, "reason": "changed_mind", "reasonNote": null, "restock": ${restock}, ` +
  `"date": "${date}", "items": [${items}]}`;
const returnLine = (quantity: number) =>
  `{"saleItemId": 40, "productId": 7, "quantity": ${quantity}, "unitPrice": 15.0}`;
const close = (id: number) =>
  `{"id": ${id}, "periodStart": null, "periodEnd": "${date}", "openingFloat": 0.0, "salesCount": 1, ` +
  `"salesTotal": 30.0, "returnsCount": 0, "returnsTotal": 0.0, "expectedCash": 30.0, "countedCash": 27.5, ` +
  `"difference": -2.5, "byMethod": []}`;
const payment = (id: number, amount = '50.0', method = 'wallet') =>
  `{"id": ${id}, "customerId": 4, "amount": ${amount}, "paymentMethod": "${method}", "reference": null, "date": "${date}"}`;

const product = (id: number, state: ProductState) => ({ device, era: 1, id, ...state, updated_ms: now });

describe('a batch applied', () => {
  it.each([
    {
      what: 'a product inserted',
      batch: entries([
        'product',
        'INSERT',
        '{"id": 7, "name": "Cola", "price": 15.0, "stock": 20, "categoryId": 2}',
      ]),
      rows: { products: { upserts: [product(7, cola)], deletes: [] } },
    },
    {
      what: 'a product updated keeps its category',
      batch: entries(['product', 'UPDATE', '{"id": 7, "name": "Cola Zero", "price": 16.5, "stock": 3}']),
      before: loaded({ 7: cola }),
      rows: {
        products: {
          upserts: [product(7, { ...cola, name: 'Cola Zero', price: 16.5, stock: 3 })],
          deletes: [],
        },
      },
    },
    {
      what: 'a product deleted',
      batch: entries(['product', 'DELETE', '{"id": 7}']),
      before: loaded({ 7: cola }),
      rows: { products: { upserts: [], deletes: [{ era: 1, id: 7 }] } },
    },
    {
      what: 'a sale lowers the stock of the products the server knows, after an update in the same batch',
      batch: entries(
        ['product', 'UPDATE', '{"id": 7, "name": "Cola", "price": 15.0, "stock": 50}'],
        ['sale', 'INSERT', sale(1, `${saleLine(7, 2)},${saleLine(99, 1)}`, ', "customerId": 4')],
      ),
      before: loaded({ 7: cola }),
      rows: {
        products: { upserts: [product(7, { ...cola, stock: 48 })], deletes: [] },
        sales: [
          {
            device,
            era: 1,
            id: 1,
            total: 30,
            payment_method: 'cash',
            sale_date: date,
            customer_id: 4,
            payment_reference: null,
            received_ms: now,
          },
        ],
        saleItems: [7, 99].map((productId, n) => ({
          device,
          era: 1,
          sale_id: 1,
          line_no: n + 1,
          product_id: productId,
          quantity: n === 0 ? 2 : 1,
          unit_price: 15,
        })),
      },
    },
    {
      what: 'a return with restock raises the stock',
      batch: entries(['return', 'INSERT', saleReturn(3, true, returnLine(2))]),
      before: loaded({ 7: cola }),
      rows: {
        products: { upserts: [product(7, { ...cola, stock: 22 })], deletes: [] },
        returns: [
          {
            device,
            era: 1,
            id: 3,
            sale_id: 1,
            total: 15,
            reason: 'changed_mind',
            restock: 1,
            return_date: date,
            received_ms: now,
          },
        ],
        returnItems: [
          {
            device,
            era: 1,
            return_id: 3,
            line_no: 1,
            sale_item_id: 40,
            product_id: 7,
            quantity: 2,
            unit_price: 15,
          },
        ],
      },
    },
    {
      what: 'a return without restock leaves the stock',
      batch: entries(['return', 'INSERT', saleReturn(3, false, returnLine(2))]),
      before: loaded({ 7: cola }),
      rows: { products: { upserts: [], deletes: [] } },
    },
    {
      what: 'a close keeps its whole text',
      batch: entries(['close', 'INSERT', close(2)]),
      rows: {
        closes: [
          {
            device,
            era: 1,
            id: 2,
            period_end: date,
            expected_cash: 30,
            counted_cash: 27.5,
            difference: -2.5,
            payload: close(2),
            received_ms: now,
          },
        ],
      },
    },
    {
      what: 'a close of only the fields the server applies',
      batch: entries([
        'close',
        'INSERT',
        `{"id": 2, "periodEnd": "${date}", "expectedCash": 1, "countedCash": 1, "difference": 0}`,
      ]),
      rows: {},
    },
    {
      what: 'customers as the batch leaves them, absent phone and note read as null',
      batch: entries(
        ['customer', 'INSERT', '{"id": 4, "name": "أم علي", "phone": "01012345678", "note": null}'],
        ['customer', 'INSERT', '{"id": 5, "name": "Sara"}'],
        ['customer', 'UPDATE', '{"id": 4, "name": "أم علي", "phone": null, "note": "upstairs"}'],
        ['customer', 'DELETE', '{"id": 5}'],
      ),
      rows: {
        customers: {
          upserts: [
            { device, era: 1, id: 4, name: 'أم علي', phone: null, note: 'upstairs', updated_ms: now },
          ],
          deletes: [{ era: 1, id: 5 }],
        },
      },
    },
    {
      what: 'a payment on account',
      batch: entries(['payment', 'INSERT', payment(9)]),
      rows: {
        payments: [
          {
            device,
            era: 1,
            id: 9,
            customer_id: 4,
            amount: 50,
            payment_method: 'wallet',
            reference: null,
            payment_date: date,
            received_ms: now,
          },
        ],
      },
    },
  ])('$what', ({ batch, before = loaded(), rows }) => {
    const applied = applyBatch(device, batch, before, now);
    expect(applied.reasons).toEqual(batch.map(() => null));
    expect(applied.rows).toMatchObject(rows);
  });

  it.each(
    (
      [
        ['product', 'INSERT', 'not json', 'the payload is not JSON'],
        ['product', 'INSERT', '[1]', 'the payload is not a JSON object'],
        ['supplier', 'INSERT', '{"id": 1}', 'unknown entity "supplier"'],
        ['product', 'MERGE', '{"id": 1}', 'unknown operation "MERGE" for product'],
        ['payment', 'DELETE', '{"id": 1}', 'unknown operation "DELETE" for payment'],
        ['product', 'INSERT', '{"id": 7, "name": "Cola", "stock": 1}', '"price" is missing'],
        [
          'product',
          'UPDATE',
          '{"id": 7, "name": "Cola", "price": "15", "stock": 1}',
          '"price" must be a number',
        ],
        [
          'product',
          'UPDATE',
          '{"id": 7, "name": "Cola", "price": 1e999, "stock": 1}',
          '"price" must be a number',
        ],
        [
          'product',
          'UPDATE',
          '{"id": 7.5, "name": "Cola", "price": 1, "stock": 1}',
          '"id" must be an integer',
        ],
        ['product', 'UPDATE', '{"id": 7, "name": 5, "price": 1, "stock": 1}', '"name" must be a string'],
        [
          'product',
          'UPDATE',
          '{"id": 7, "name": "", "price": 1, "stock": 1}',
          '"name" must be 1 to 100 characters',
        ],
        [
          'product',
          'UPDATE',
          '{"id": 7, "name": "a\\u0000", "price": 1, "stock": 1}',
          '"name" holds the character U+0000',
        ],
        [
          'product',
          'INSERT',
          '{"id": 7, "name": "Cola", "price": 1, "stock": 1, "categoryId": "2"}',
          '"categoryId" must be an integer or null',
        ],
        ['product', 'DELETE', '{}', '"id" is missing'],
        [
          'sale',
          'INSERT',
          `{"id": 1, "total": 1, "paymentMethod": "cash", "date": "${date}"}`,
          '"items" is missing',
        ],
        ['sale', 'INSERT', sale(1, '').replace('[]', '{}'), '"items" must be an array'],
        ['sale', 'INSERT', sale(1, '[1]'), 'items[0] must be an object'],
        ['sale', 'INSERT', sale(1, '{"productId": 1}'), 'items[0]."quantity" is missing'],
        ['sale', 'INSERT', sale(1, '', ', "customerId": "4"'), '"customerId" must be an integer or null'],
        [
          'sale',
          'INSERT',
          sale(1, '', ', "paymentReference": 5'),
          '"paymentReference" must be a string or null',
        ],
        [
          'return',
          'INSERT',
          saleReturn(3, true, '').replace('true', '"yes"'),
          '"restock" must be true or false',
        ],
        ['return', 'INSERT', saleReturn(3, true, returnLine(0)), 'items[0]."quantity" must be at least 1'],
        [
          'close',
          'INSERT',
          close(2).replace('"countedCash": 27.5', '"countedCash": null'),
          '"countedCash" must be a number',
        ],
        [
          'customer',
          'INSERT',
          '{"id": 4, "name": "", "phone": null, "note": null}',
          '"name" must be 1 to 100 characters',
        ],
        ['customer', 'UPDATE', '{"id": 4, "name": "Sara", "phone": 5}', '"phone" must be a string or null'],
        ['payment', 'INSERT', payment(9, '0.0'), '"amount" must be above 0'],
        ['payment', 'INSERT', payment(9, '50.0', 'card'), '"paymentMethod" must be cash, wallet or instapay'],
      ] as const
    ).map(([entity, operation, payload, reason]) => ({ entity, operation, payload, reason })),
  )('rejects a $entity $operation entry: $reason', ({ entity, operation, payload, reason }) => {
    const batch = entries([entity, operation, payload]);
    expect(applyBatch(device, batch, loaded(), now).reasons).toEqual([reason]);
  });

  it.each([
    ['sale', sale(1, ''), 'shop_sales', 'sale 1 is already recorded'],
    ['return', saleReturn(3, true, ''), 'shop_returns', 'return 3 is already recorded'],
    ['close', close(2), 'shop_closes', 'close 2 is already recorded'],
    ['payment', payment(9), 'shop_customer_payments', 'payment 9 is already recorded'],
  ] as const)(
    'rejects a %s already recorded, on the server or earlier in the batch',
    (entity, text, table, reason) => {
      const id = Number(/"id": (\d+)/.exec(text)![1]);
      const recorded = applyBatch(
        device,
        entries([entity, 'INSERT', text]),
        loaded({}, { [table]: [id] }),
        now,
      );
      expect(recorded.reasons).toEqual([reason]);
      expect(Object.values(recorded.rows).flat()).not.toContainEqual(expect.objectContaining({ id }));
      const twice = applyBatch(
        device,
        entries([entity, 'INSERT', text], [entity, 'INSERT', text]),
        loaded(),
        now,
      );
      expect(twice.reasons).toEqual([null, reason]);
    },
  );

  it('keeps applying the entries after a rejected one, and leaves the loaded rows as they were', () => {
    const before = loaded({ 7: cola });
    const batch = entries(['product', 'INSERT', 'not json'], ['sale', 'INSERT', sale(1, saleLine(7, 5))]);
    const applied = applyBatch(device, batch, before, now);
    expect(applied.reasons).toEqual(['the payload is not JSON', null]);
    expect(applied.rows.products.upserts).toEqual([product(7, { ...cola, stock: 15 })]);
    expect(before.products.get('1:7')).toEqual(cola);
  });

  it('names the rows its entries read, by era', () => {
    const batch = entries(
      ['sale', 'INSERT', sale(1, `${saleLine(7, 1)},${saleLine(8, 1)}`)],
      ['return', 'INSERT', saleReturn(3, true, returnLine(1))],
      ['close', 'INSERT', close(2)],
      ['payment', 'INSERT', payment(9)],
      ['product', 'DELETE', '{"id": 12}'],
      ['customer', 'DELETE', '{"id": 4}'],
      ['product', 'DELETE', 'not json'],
    );
    const wants = batchWants(batch);
    expect(wants.products).toEqual(new Map([[1, new Set([7, 8, 12])]]));
    expect(wants.recorded).toEqual({
      shop_sales: new Map([[1, new Set([1])]]),
      shop_returns: new Map([[1, new Set([3])]]),
      shop_closes: new Map([[1, new Set([2])]]),
      shop_customer_payments: new Map([[1, new Set([9])]]),
    });
  });
});
