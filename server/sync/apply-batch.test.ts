// The middle of a push with no database: entries read by the journal's schema, applied to rows given as
// loaded, each kind's rows out and each refusal's reason.
import { describe, expect, it } from 'vitest';

import { maxPounds } from '../../src/core/utils/money';
import { applyBatch, type BatchEntry, batchWants } from './apply-batch';
import { type LoadedRows, perRecordedTable, type ProductState, type RecordedTable } from './entity-handlers';
import type { HeldLine, ReturnedLine } from './held-rows';
import { readJournalChange } from './journal-changes';

/**
 * The pushing device goes to applyBatch once for the whole batch and comes back in the device
 * column of the written rows. The deletes the cases expect name only an era and an id.
 */
const device = 'device-a';
/**
 * Passed in as the server's clock, so the cases can expect this exact number back: as updated_ms
 * on products, categories and customers, and as received_ms on sales, returns, closes and
 * payments.
 */
const now = 1_700_000_000_000;
/**
 * This text goes into the sale, return, close and payment payloads and is expected back character
 * for character as sale_date, return_date, period_end and payment_date. It carries no time zone,
 * and the expectations leave no room for converting it.
 */
const date = '2026-04-02T09:05:07.250';
/** A product of the plain entries: the rest of its row unknown. */
const cola: ProductState = {
  name: 'Cola',
  price: 15,
  stock: 20,
  category_id: 2,
  cost_price: null,
  min_stock: null,
  barcode: null,
  image: null,
};
/** The rest of a product's row, as a linked till's entries carry it. */
const wholeRow = ', "costPrice": 11.5, "minStock": 4, "barcode": "622", "image": "cola.jpg"';
/**
 * The values of wholeRow under their column names, so "costPrice": 11.5 pairs with cost_price:
 * 11.5. The two have to change together. A refusal case also finds the text 11.5 in wholeRow to
 * swap it for 1e9, so that spelling has to stay in the payload.
 */
const wholeState = { cost_price: 11.5, min_stock: 4, barcode: '622', image: 'cola.jpg' };

/**
 * Builds a batch in era 1 from triples of entity, operation and payload. Each payload goes through
 * readJournalChange, so a bad one becomes an entry whose read failed instead of throwing here, and
 * applyBatch has to turn it into a reason. Ids count from 1 by position. The raw text is kept
 * beside the reading because a close is expected to store its payload word for word.
 */
function entries(...list: [entity: string, operation: string, payload: string][]): BatchEntry[] {
  return list.map(([entity, operation, payload], i) => ({
    era: 1,
    payloadText: payload,
    read: readJournalChange({ id: i + 1, entity, operation, payload }),
  }));
}

/** The same entries pushed in another era. */
const inEra = (era: number, batch: BatchEntry[]): BatchEntry[] => batch.map((entry) => ({ ...entry, era }));

/**
 * What a case says the server already has. Sales and customers may be named by a bare id, meaning
 * era 1, or by era:id, while the returned lines carry their era as a field of their own.
 */
interface Held {
  sales?: Record<string, HeldLine[]>;
  returnedLines?: ReturnedLine[];
  customers?: (number | string)[];
}
/** What the server holds unless a case says otherwise: sale 1, five Colas at 15, and customer 4. */
const colaSale: HeldLine = { productId: 7, unitPrice: 15, quantity: 5 };
/**
 * The return and payment fixtures below name sale 1, product 7 at 15 and customer 4, so they are
 * accepted only against these rows. A case that gives its own held replaces this object whole,
 * nothing is merged: with held: {} there is neither a sale nor a customer.
 */
const shopHeld: Held = { sales: { 1: [colaSale] }, customers: [4] };

/** Rows the server holds, in era 1 unless keyed `era:id`. */
function loaded(
  products: Record<number, ProductState> = {},
  recorded: Partial<Record<RecordedTable, number[]>> = {},
  held: Held = shopHeld,
): LoadedRows {
  // Builds the era:id keys of the loaded rows: 7 becomes "1:7", while "2:1" already holds a colon
  // and stays as it is, which lets a case place the same sale id in several eras.
  const key = (id: number | string) => (String(id).includes(':') ? String(id) : `1:${id}`);
  // The empty default gives a table the case does not mention an empty set rather than undefined,
  // so each recorded table can be looked up.
  const keys = (ids: (number | string)[] = []) => new Set(ids.map(key));
  return {
    products: new Map(Object.entries(products).map(([id, state]) => [key(id), state])),
    recorded: perRecordedTable((table) => keys(recorded[table])),
    sales: new Map(Object.entries(held.sales ?? {}).map(([id, lines]) => [key(id), lines])),
    returnedLines: held.returnedLines ?? [],
    customers: keys(held.customers),
  };
}

/**
 * The total stays 30.0 whatever the items are, and sales whose lines add up to something else are
 * still expected to be applied: five at 15 make 75, for instance. The extras go in the middle of
 * the object, so they must begin with a comma. An empty items string gives a sale with no lines,
 * which is accepted too.
 */
const sale = (id: number, items: string, extras = '') =>
  `{"id": ${id}, "total": 30.0, "paymentMethod": "cash"${extras}, "date": "${date}", "items": [${items}]}`;
/**
 * The quantity is written into the text unchecked, so cases can pass 0, -1000 or 1.5 to see them
 * refused. The line ends in its only closing brace, and cases add a line id by replacing that
 * brace. Since replace changes the first match only, this has to be done on each line before the
 * lines are joined.
 */
const saleLine = (productId: number, quantity: number) =>
  `{"productId": ${productId}, "quantity": ${quantity}, "unitPrice": 15.0, "date": "${date}"}`;
/**
 * Cases alter this text with replace, which changes the first match, so the order of the fields
 * matters. Replacing 15.0 reaches the total because it stands before any unitPrice, and replacing
 * true reaches restock. The total is fixed at 15 and is not compared with the lines: two pieces at
 * 15 are still accepted.
 */
const saleReturn = (id: number, restock: boolean, items: string) =>
  `{"id": ${id}, "saleId": 1, "total": 15.0, "reason": "changed_mind", "reasonNote": null, "restock": ${restock}, ` +
  `"date": "${date}", "items": [${items}]}`;
const returnLine = (quantity: number) =>
  `{"saleItemId": 40, "productId": 7, "quantity": ${quantity}, "unitPrice": 15.0}`;
/**
 * The figures agree with each other: 27.5 counted less 30 expected gives the difference of -2.5.
 * Two refusal cases replace the exact text "countedCash": 27.5, so changing that number or its
 * spacing would leave their payload valid and make them fail.
 */
const close = (id: number) =>
  `{"id": ${id}, "periodStart": null, "periodEnd": "${date}", "openingFloat": 0.0, "salesCount": 1, ` +
  `"salesTotal": 30.0, "returnsCount": 0, "returnsTotal": 0.0, "expectedCash": 30.0, "countedCash": 27.5, ` +
  `"difference": -2.5, "byMethod": []}`;
/**
 * The amount is given as text, so a case can choose how the number is spelled in the JSON, such as
 * 0.0 or 1e20. The default method, wallet, is one of the three accepted; card is used to provoke
 * the refusal.
 */
const payment = (id: number, amount = '50.0', method = 'wallet') =>
  `{"id": ${id}, "customerId": 4, "amount": ${amount}, "paymentMethod": "${method}", "reference": null, "date": "${date}"}`;

/**
 * The full product row expected among the upserts, always in era 1. An update writes the whole row
 * and not just the changed columns, so a case spreads the earlier state first and then overrides
 * what the entry changes.
 */
const product = (id: number, state: ProductState) => ({ device, era: 1, id, ...state, updated_ms: now });

// Batches in which each entry applies. Entries work on the state the earlier ones left: an update
// sets the stock of product 7 to 50, then a sale of 2 brings it to 48, and one upsert carries the
// result. Product 99 in that sale is not known to the server, so its sale line is written but no
// product row. Likewise a category inserted and then deleted in the same batch ends up only among
// the deletes.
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
      what: "a linked till's product inserted whole",
      batch: entries([
        'product',
        'INSERT',
        `{"id": 7, "name": "Cola", "price": 15.0, "stock": 20, "categoryId": 2${wholeRow}}`,
      ]),
      rows: { products: { upserts: [product(7, { ...cola, ...wholeState })], deletes: [] } },
    },
    {
      what: "a linked till's product updated whole, its category taken off",
      batch: entries([
        'product',
        'UPDATE',
        `{"id": 7, "name": "Cola", "price": 16.0, "stock": 3, "categoryId": null${wholeRow}}`,
      ]),
      before: loaded({ 7: cola }),
      rows: {
        products: {
          upserts: [product(7, { ...cola, ...wholeState, price: 16, stock: 3, category_id: null })],
          deletes: [],
        },
      },
    },
    {
      what: 'a plain update keeps the rest of the row a linked entry gave',
      batch: entries(['product', 'UPDATE', '{"id": 7, "name": "Cola", "price": 16.0, "stock": 3}']),
      before: loaded({ 7: { ...cola, ...wholeState } }),
      rows: {
        products: { upserts: [product(7, { ...cola, ...wholeState, price: 16, stock: 3 })], deletes: [] },
      },
    },
    {
      what: 'categories inserted, renamed and deleted',
      batch: entries(
        ['category', 'INSERT', '{"id": 2, "name": "مشروبات"}'],
        ['category', 'INSERT', '{"id": 3, "name": "Snacks"}'],
        ['category', 'UPDATE', '{"id": 2, "name": "مشروبات باردة"}'],
        ['category', 'DELETE', '{"id": 3}'],
      ),
      rows: {
        categories: {
          upserts: [{ device, era: 1, id: 2, name: 'مشروبات باردة', updated_ms: now }],
          deletes: [{ era: 1, id: 3 }],
        },
      },
    },
    {
      what: "a linked till's sale keeps its lines' ids",
      batch: entries([
        'sale',
        'INSERT',
        sale(
          1,
          `${saleLine(7, 2).replace('}', ', "id": 41}')},${saleLine(7, 1).replace('}', ', "id": 42}')}`,
        ),
      ]),
      rows: {
        saleItems: [41, 42].map((id, n) => expect.objectContaining({ line_no: n + 1, sale_item_id: id })),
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
          sale_item_id: null,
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
    // A case without its own before starts from the default rows: no products, nothing recorded,
    // sale 1 and customer 4 held. That is why the cases that update a product or move its stock
    // load product 7 themselves.
    const applied = applyBatch(device, batch, before, now);
    // There is one reason per entry, in the order of the batch, and null means applied. Comparing
    // with a list built from the batch also checks that no entry was dropped from the answer.
    expect(applied.reasons).toEqual(batch.map(() => null));
    // toMatchObject ignores properties a case does not name but compares arrays by their full
    // length. So upserts: [] does prove that no product was written, while rows: {} checks nothing
    // beyond the reasons above. A table a case should guard has to be named in it.
    expect(applied.rows).toMatchObject(rows);
  });

  // Each tuple is one entry and the exact reason it must get; the map at the end turns tuples into
  // objects so the title can use $entity and $reason. JSON.parse reads 1e999 as Infinity, which is
  // refused as not a number, whereas -1e300 is finite and gets as far as the range check. Reasons
  // inside a list name the position from 0, as in items[0]."quantity".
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
          'product',
          'UPDATE',
          '{"id": 7, "name": "Cola", "price": 1, "stock": 1, "categoryId": "2"}',
          '"categoryId" must be an integer or null',
        ],
        [
          'product',
          'INSERT',
          `{"id": 7, "name": "Cola", "price": 1, "stock": 1, "categoryId": null${wholeRow.replace('11.5', '1e9')}}`,
          '"costPrice" must be from -10000000 to 10000000',
        ],
        ['category', 'INSERT', '{"id": 2, "name": ""}', '"name" must be 1 to 50 characters'],
        ['category', 'UPDATE', '{"name": "Drinks"}', '"id" is missing'],
        ['category', 'MERGE', '{"id": 2}', 'unknown operation "MERGE" for category'],
        [
          'sale',
          'INSERT',
          sale(1, saleLine(7, 1).replace('}', ', "id": "41"}')),
          'items[0]."id" must be an integer',
        ],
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
        ['payment', 'INSERT', payment(9, '1e20'), `"amount" must be from ${-maxPounds} to ${maxPounds}`],
        ['sale', 'INSERT', sale(1, saleLine(7, -1000)), 'items[0]."quantity" must be at least 1'],
        ['sale', 'INSERT', sale(1, saleLine(7, 0)), 'items[0]."quantity" must be at least 1'],
        ['sale', 'INSERT', sale(1, saleLine(7, 1.5)), 'items[0]."quantity" must be an integer'],
        [
          'sale',
          'INSERT',
          sale(1, saleLine(7, 1).replace('15.0', '1e8')),
          'items[0]."unitPrice" must be from -10000000 to 10000000',
        ],
        [
          'sale',
          'INSERT',
          sale(1, '').replace('30.0', '-1e300'),
          `"total" must be from ${-maxPounds} to ${maxPounds}`,
        ],
        [
          'product',
          'UPDATE',
          '{"id": 7, "name": "Cola", "price": 10000000.5, "stock": 1}',
          '"price" must be from -10000000 to 10000000',
        ],
        [
          'return',
          'INSERT',
          saleReturn(3, true, returnLine(1)).replace('15.0', '-15.0'),
          `"total" must be from 0 to ${maxPounds}`,
        ],
        [
          'close',
          'INSERT',
          close(2).replace('"countedCash": 27.5', '"countedCash": -1'),
          `"countedCash" must be from 0 to ${maxPounds}`,
        ],
        ['payment', 'INSERT', payment(9, '50.0', 'card'), '"paymentMethod" must be cash, wallet or instapay'],
      ] as const
    ).map(([entity, operation, payload, reason]) => ({ entity, operation, payload, reason })),
  )('rejects a $entity $operation entry: $reason', ({ entity, operation, payload, reason }) => {
    // One entry alone, so the single reason below can only belong to it.
    const batch = entries([entity, operation, payload]);
    // The default rows hold sale 1 and customer 4, which the return and payment fixtures name, so
    // a refusal here comes from the field under test and not from an unknown sale or customer. The
    // wording is compared exactly: rephrasing a reason means changing it here as well.
    expect(applyBatch(device, batch, loaded(), now).reasons).toEqual([reason]);
  });

  // Sales, returns, closes and payments are recorded once under their id, so a repeat is refused
  // instead of overwriting the first. The third column is the recorded table whose ids decide
  // this.
  it.each([
    ['sale', sale(1, ''), 'shop_sales', 'sale 1 is already recorded'],
    ['return', saleReturn(3, true, ''), 'shop_returns', 'return 3 is already recorded'],
    ['close', close(2), 'shop_closes', 'close 2 is already recorded'],
    ['payment', payment(9), 'shop_customer_payments', 'payment 9 is already recorded'],
  ] as const)(
    'rejects a %s already recorded, on the server or earlier in the batch',
    (entity, text, table, reason) => {
      // Takes the entry's own id from its payload: 1 for the sale, 3 for the return, 2 for the
      // close, 9 for the payment. The opening quote in the pattern keeps it from matching saleId
      // or customerId.
      const id = Number(/"id": (\d+)/.exec(text)![1]);
      // First half: the id is already among the recorded ids of its table in era 1, as if an
      // earlier push had stored it.
      const recorded = applyBatch(
        device,
        entries([entity, 'INSERT', text]),
        loaded({}, { [table]: [id] }),
        now,
      );
      // The refusal is reported as a reason for that entry; applyBatch does not throw, so the rest
      // of a batch could still go on.
      expect(recorded.reasons).toEqual([reason]);
      // Flattening puts the rows of the insert-only tables side by side, where a row with the
      // refused id would show up. The product, category and customer entries of the result are
      // objects with upserts and deletes, have no id of their own, and so cannot match by
      // accident.
      expect(Object.values(recorded.rows).flat()).not.toContainEqual(expect.objectContaining({ id }));
      // Second half: nothing is recorded beforehand, and the same entry comes twice in one batch.
      // The default rows do hold sale 1 for returns to refer to, yet the first push of sale 1 is
      // accepted: only the recorded ids make an entry a repeat, not the held sales.
      const twice = applyBatch(
        device,
        entries([entity, 'INSERT', text], [entity, 'INSERT', text]),
        loaded(),
        now,
      );
      // The first copy is applied and the second refused with the same words as a repeat of a
      // stored row, so applyBatch has to remember the ids it accepts while it goes through the
      // batch.
      expect(twice.reasons).toEqual([null, reason]);
    },
  );

  // One bad entry must not hold up the ones after it, and the rows passed in belong to the caller:
  // the new state comes out in the result only.
  it('keeps applying the entries after a rejected one, and leaves the loaded rows as they were', () => {
    // Kept in a variable so that the same object can be looked at again once the batch has been
    // applied.
    const before = loaded({ 7: cola });
    const batch = entries(['product', 'INSERT', 'not json'], ['sale', 'INSERT', sale(1, saleLine(7, 5))]);
    const applied = applyBatch(device, batch, before, now);
    // The reasons stay lined up with the entries: the refused one keeps its place in front of the
    // null of the applied sale.
    expect(applied.reasons).toEqual(['the payload is not JSON', null]);
    // The sale of 5 is taken from the loaded stock of 20, leaving 15, and the other columns of the
    // row come through unchanged.
    expect(applied.rows.products.upserts).toEqual([product(7, { ...cola, stock: 15 })]);
    // The loaded map is read again under its era:id key. Had the lowered stock been put back into
    // that map, this would find 15 instead of 20.
    expect(before.products.get('1:7')).toEqual(cola);
  });

  // batchWants tells the caller which rows to load before applyBatch runs. A row left out of its
  // answer would look unknown to applyBatch: a return would be refused for its sale, a payment for
  // its customer, and a sale would not lower the stock.
  it('names the rows its entries read, by era', () => {
    // Product 7 is named by both the sale and the return, and customer 4 by both the payment and
    // the delete, to show that ids are gathered without duplicates. The last entry cannot be read,
    // so it must add nothing and must not throw.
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
    // Products 7 and 8 come from the lines of the sale and the return, 12 from the delete. The ids
    // are grouped under their era because the same id in another era is another row.
    expect(wants.products).toEqual(new Map([[1, new Set([7, 8, 12])]]));
    // Each of these kinds asks about its own id, which is what the check for an already recorded
    // entry needs. The product and customer entries add no id here.
    expect(wants.recorded).toEqual({
      shop_sales: new Map([[1, new Set([1])]]),
      shop_returns: new Map([[1, new Set([3])]]),
      shop_closes: new Map([[1, new Set([2])]]),
      shop_customer_payments: new Map([[1, new Set([9])]]),
    });
    // A return needs the lines of the sale it names, here sale 1, to work out what is left to give
    // back.
    expect(wants.sales).toEqual(new Map([[1, new Set([1])]]));
    expect(wants.customers).toEqual(new Map([[1, new Set([4])]]));
  });
});

// A return may take back only what is left of a sale line: the quantity sold, less stored returns,
// less what earlier entries and earlier lines of the same return took. With 5 sold and stored
// returns of 1 and 2, a return of 2 is accepted and one of 3 is refused with "at most 2". Lines
// are matched by id when the sale has line ids, otherwise by product and price, with equal lines
// counted together. A payment needs a customer who is held at that point of the batch.
describe('returns and payments against what the server holds', () => {
  // Points the return at another sale by replacing text, so it depends on the exact spelling
  // "saleId": 1 in saleReturn. Restocking is off by default, as the refusal cases are about
  // quantities and not stock.
  const returnOf = (id: number, saleId: number, items: string, restock = false) =>
    saleReturn(id, restock, items).replace('"saleId": 1', `"saleId": ${saleId}`);
  // The price is text, so it goes into the JSON as written. The default line id 40 has an effect
  // only for a sale that has line ids; for the plain Cola sale the product and price decide.
  const lineOf = (productId: number, quantity: number, unitPrice = '15.0', saleItemId = 40) =>
    `{"saleItemId": ${saleItemId}, "productId": ${productId}, "quantity": ${quantity}, "unitPrice": ${unitPrice}}`;
  /** A linked till's sale 1: two lines of Cola at 15, lines 40 (3 pieces) and 41 (2). */
  const withLineIds: Held = {
    sales: {
      1: [
        { ...colaSale, quantity: 3, lineId: 40 },
        { ...colaSale, quantity: 2, lineId: 41 },
      ],
    },
  };
  const byLine = (saleItemId: number, quantity: number, productId = 7) =>
    lineOf(productId, quantity, '15.0', saleItemId);
  // Works by replacing the text "customerId": 4 in payment, so the two have to keep the same
  // spelling.
  const paymentOf = (id: number, customerId: number) =>
    payment(id).replace('"customerId": 4', `"customerId": ${customerId}`);
  // A stored return line of Cola at 15, with the quantity first and then era, sale and line id.
  // returned(9, 2, 2), for example, is 9 pieces of sale 2 in era 2, which must not count against
  // sale 1.
  const returned = (quantity: number, era = 1, saleId = 1, saleItemId = 40): ReturnedLine => ({
    era,
    saleId,
    saleItemId,
    productId: 7,
    unitPrice: 15,
    quantity,
  });
  // The declared tuple type is needed: without it the array would be read as string[], which
  // entries does not accept.
  const customer = (id: number): [string, string, string] => [
    'customer',
    'INSERT',
    `{"id": ${id}, "name": "Sara", "phone": null, "note": null}`,
  ];

  // A return looks for its sale in the latest era that is not after its own. Pushed in era 2 with
  // sale 1 held in eras 1, 2 and 3, it means era 2, where 1 piece was sold; the 4 returned in era
  // 1 do not count, so 1 is left. If only era 1 holds the sale, returns from later eras count too:
  // for a return in era 3, 5 sold less 1 in era 1 and 1 in era 2 leaves 3.
  it.each<{ what: string; batch: BatchEntry[]; held?: Held; reasons: (string | null)[] }>([
    {
      what: 'a return of an unknown sale',
      batch: entries(['return', 'INSERT', returnOf(3, 2, lineOf(7, 1))]),
      reasons: ['"saleId" must name a sale the server holds'],
    },
    {
      what: 'a return of 6 from a sale of 5',
      batch: entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 6))]),
      reasons: ['items[0]."quantity" must be at most 5, what is left of the line'],
    },
    {
      what: 'a return of exactly what is left after the stored returns',
      batch: entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 2))]),
      held: { sales: { 1: [colaSale] }, returnedLines: [returned(1), returned(2)] },
      reasons: [null],
    },
    {
      what: 'a return of one more than is left after the stored returns',
      batch: entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 3))]),
      held: { sales: { 1: [colaSale] }, returnedLines: [returned(1), returned(2)] },
      reasons: ['items[0]."quantity" must be at most 2, what is left of the line'],
    },
    {
      what: 'a return whose two lines of the one sale line together exceed it',
      batch: entries(['return', 'INSERT', returnOf(3, 1, `${lineOf(7, 3)},${lineOf(7, 3)}`)]),
      reasons: ['items[1]."quantity" must be at most 2, what is left of the line'],
    },
    {
      what: 'two returns in one batch that together exceed the line: the second',
      batch: entries(
        ['return', 'INSERT', returnOf(3, 1, lineOf(7, 4))],
        ['return', 'INSERT', returnOf(4, 1, lineOf(7, 2))],
        ['return', 'INSERT', returnOf(5, 1, lineOf(7, 1))],
      ),
      reasons: [null, 'items[0]."quantity" must be at most 1, what is left of the line', null],
    },
    {
      what: 'a return id refused is not recorded: it may come again',
      batch: entries(
        ['return', 'INSERT', returnOf(3, 1, lineOf(7, 9))],
        ['return', 'INSERT', returnOf(3, 1, lineOf(7, 5))],
      ),
      reasons: ['items[0]."quantity" must be at most 5, what is left of the line', null],
    },
    {
      what: 'a return of a product the sale did not sell',
      batch: entries(['return', 'INSERT', returnOf(3, 1, lineOf(8, 1))]),
      reasons: ['items[0] must be a line of the sale, its product at its price'],
    },
    {
      what: 'a return of the sale line at another price',
      batch: entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 1, '1.0'))]),
      reasons: ['items[0] must be a line of the sale, its product at its price'],
    },
    {
      what: 'a return of a sale pushed in the same batch, and of its two lines of one product and price',
      batch: entries(
        ['sale', 'INSERT', sale(2, `${saleLine(7, 2)},${saleLine(8, 1)},${saleLine(7, 1)}`)],
        ['return', 'INSERT', returnOf(3, 2, `${lineOf(7, 3)},${lineOf(8, 1)}`)],
        ['return', 'INSERT', returnOf(4, 2, lineOf(7, 1))],
      ),
      held: {},
      reasons: [null, null, 'items[0]."quantity" must be at most 0, what is left of the line'],
    },
    {
      what: 'a return of a sale a later entry of the batch records',
      batch: entries(
        ['return', 'INSERT', returnOf(3, 2, lineOf(7, 1))],
        ['sale', 'INSERT', sale(2, saleLine(7, 2))],
      ),
      held: {},
      reasons: ['"saleId" must name a sale the server holds', null],
    },
    {
      what: 'a return in a new era of a sale of an earlier one (a restored backup), its returns counted',
      batch: inEra(3, entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 4))])),
      held: {
        sales: { '1:1': [colaSale] },
        returnedLines: [returned(1, 1), returned(1, 2), returned(9, 2, 2)],
      },
      reasons: ['items[0]."quantity" must be at most 3, what is left of the line'],
    },
    {
      what: 'a return means the latest era holding its sale, never a later one',
      batch: inEra(2, entries(['return', 'INSERT', returnOf(3, 1, lineOf(7, 5))])),
      held: {
        sales: {
          '1:1': [colaSale],
          '2:1': [{ ...colaSale, quantity: 1 }],
          '3:1': [{ ...colaSale, quantity: 9 }],
        },
        returnedLines: [returned(4, 1)],
      },
      reasons: ['items[0]."quantity" must be at most 1, what is left of the line'],
    },
    {
      what: 'returns of a sale with line ids, each line by its id',
      batch: entries(
        ['return', 'INSERT', returnOf(3, 1, byLine(40, 3))],
        ['return', 'INSERT', returnOf(4, 1, byLine(40, 1))],
        ['return', 'INSERT', returnOf(5, 1, byLine(41, 2))],
      ),
      held: withLineIds,
      reasons: [null, 'items[0]."quantity" must be at most 0, what is left of the line', null],
    },
    {
      what: "a stored return counted against its own line, not the sale's others of that product and price",
      batch: entries(['return', 'INSERT', returnOf(3, 1, byLine(41, 1))]),
      held: { ...withLineIds, returnedLines: [returned(2, 1, 1, 41)] },
      reasons: ['items[0]."quantity" must be at most 0, what is left of the line'],
    },
    {
      what: 'a return naming a line id the sale does not have',
      batch: entries(['return', 'INSERT', returnOf(3, 1, byLine(42, 1))]),
      held: withLineIds,
      reasons: ['items[0]."saleItemId" must name a line of the sale'],
    },
    {
      what: "a return naming a sale's line with another product",
      batch: entries(['return', 'INSERT', returnOf(3, 1, byLine(40, 1, 8))]),
      held: withLineIds,
      reasons: ['items[0] must be a line of the sale, its product at its price'],
    },
    {
      what: 'a return by line id of a sale with line ids pushed in the same batch',
      batch: entries(
        [
          'sale',
          'INSERT',
          sale(
            2,
            `${saleLine(7, 2).replace('}', ', "id": 50}')},${saleLine(7, 1).replace('}', ', "id": 51}')}`,
          ),
        ],
        ['return', 'INSERT', returnOf(3, 2, byLine(51, 1))],
        ['return', 'INSERT', returnOf(4, 2, byLine(51, 1))],
      ),
      held: {},
      reasons: [null, null, 'items[0]."quantity" must be at most 0, what is left of the line'],
    },
    {
      what: 'a payment of an unknown customer',
      batch: entries(['payment', 'INSERT', paymentOf(9, 5)]),
      reasons: ['"customerId" must name a customer the server holds'],
    },
    {
      what: 'payments of a customer added in the batch, then deleted',
      batch: entries(
        customer(5),
        ['payment', 'INSERT', paymentOf(9, 5)],
        ['customer', 'DELETE', '{"id": 5}'],
        ['payment', 'INSERT', paymentOf(10, 5)],
      ),
      reasons: [null, null, null, '"customerId" must name a customer the server holds'],
    },
    {
      what: 'a payment in a new era of a customer of an earlier one',
      batch: inEra(2, entries(['payment', 'INSERT', paymentOf(9, 4)])),
      reasons: [null],
    },
  ])('$what', ({ batch, held = shopHeld, reasons }) => {
    // Nothing is recorded beforehand, so a refusal here comes from the held sales, returns and
    // customers. Product 7 is loaded in each case.
    const applied = applyBatch(device, batch, loaded({ 7: cola }, {}, held), now);
    // Comparing the whole list shows which entry was refused as well as why. When three returns
    // ask for 4, 2 and 1 of 5 pieces, the second is refused and takes nothing, so the last piece
    // is still there for the third.
    expect(applied.reasons).toEqual(reasons);
    // only the returns applied are written
    const applies = (kind: string) =>
      batch.filter((entry, n) => reasons[n] === null && entry.read.ok && entry.read.change.kind === kind);
    // The expected count comes from the case itself: entries of that kind whose reason is null.
    // The read.ok test comes first because only an entry that was read has a change with a kind.
    expect(applied.rows.returns).toHaveLength(applies('return INSERT').length);
    // The same for payments, so a payment refused for an unknown or already deleted customer
    // leaves no row behind.
    expect(applied.rows.payments).toHaveLength(applies('payment INSERT').length);
  });

  // Stock may move only for a return that is applied, so the quantity check has to be settled
  // before any piece is added back.
  it('raises the stock by a restocked return of what is left, and leaves it for a refused one', () => {
    // Both returns ask for restocking. The first takes all 5 pieces of the sale, so nothing is
    // left for the second.
    const batch = entries(
      ['return', 'INSERT', returnOf(3, 1, lineOf(7, 5), true)],
      ['return', 'INSERT', returnOf(4, 1, lineOf(7, 1), true)],
    );
    const applied = applyBatch(device, batch, loaded({ 7: cola }), now);
    expect(applied.reasons).toEqual([
      null,
      'items[0]."quantity" must be at most 0, what is left of the line',
    ]);
    // 20 in stock plus the 5 returned gives 25. A result of 26 would mean that the refused return
    // had raised the stock as well.
    expect(applied.rows.products.upserts).toEqual([product(7, { ...cola, stock: 25 })]);
    // Only return 3 is written; the refused return 4 leaves no row, so its id stays free for a
    // later, valid entry.
    expect(applied.rows.returns.map((r) => r.id)).toEqual([3]);
  });
});
