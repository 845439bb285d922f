/*
 * Pushes one queue of customers, sales and payments over HTTP to a running sync server, then reads
 * the database directly to see what was stored. The same test runs for each engine that
 * describeEachEngine supplies. The queue is a small story in which later entries build on earlier
 * ones, so the order of its entries is part of the test. The answer's counts are checked first,
 * then the journal's reasons, then the tables.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { KyselySyncStorage } from './kysely-sync-storage';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { type RunningSyncServer, startSyncServer } from './testing/sync-server';

const date = '2026-04-02T09:05:07.250';
/**
 * The payload is passed as JSON text, not as an object, so the amounts and nulls are sent just as
 * written in the test.
 */
const entry = (id: number, entity: string, operation: string, payload: string) => ({
  id,
  entity,
  operation,
  payload,
});

describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;

  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage, {});
  });
  afterAll(() => server.close());

  it('applies customers, payments on account and the extras of sales, and rejects what does not read', async () => {
    // Entries 1 to 7 are valid: 6 renames the customer added by 1, and 7 deletes the one added by
    // 2. Entries 8 to 11 each break one rule, and 10 and 11 both aim at the payment recorded by 5.
    const queue = [
      entry(1, 'customer', 'INSERT', '{"id": 4, "name": "أم علي", "phone": "01012345678", "note": null}'),
      entry(2, 'customer', 'INSERT', '{"id": 5, "name": "Sara", "phone": null, "note": "upstairs"}'),
      entry(
        3,
        'sale',
        'INSERT',
        `{"id": 1, "total": 55.0, "paymentMethod": "credit", "customerId": 4, "date": "${date}", "items": []}`,
      ),
      entry(
        4,
        'sale',
        'INSERT',
        `{"id": 2, "total": 12.5, "paymentMethod": "wallet", "paymentReference": "TX-1", "date": "${date}", "items": []}`,
      ),
      entry(
        5,
        'payment',
        'INSERT',
        `{"id": 1, "customerId": 4, "amount": 20.5, "paymentMethod": "wallet", "reference": "W-2050", "date": "${date}"}`,
      ),
      entry(
        6,
        'customer',
        'UPDATE',
        '{"id": 4, "name": "أم علي حسن", "phone": "01012345678", "note": "جارة"}',
      ),
      entry(7, 'customer', 'DELETE', '{"id": 5}'),
      entry(8, 'customer', 'INSERT', '{"id": 6, "name": "", "phone": null, "note": null}'),
      entry(
        9,
        'payment',
        'INSERT',
        `{"id": 2, "customerId": 4, "amount": 5.0, "paymentMethod": "card", "reference": null, "date": "${date}"}`,
      ),
      entry(
        10,
        'payment',
        'INSERT',
        `{"id": 1, "customerId": 4, "amount": 1.0, "paymentMethod": "cash", "reference": null, "date": "${date}"}`,
      ),
      entry(11, 'payment', 'DELETE', '{"id": 1}'),
    ];
    const response = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ queue }),
    });
    // Rejected entries do not fail the request or hold back the others: 7 accepted and 4 rejected
    // make up the 11 sent.
    expect(await response.json()).toEqual({ accepted: 7, duplicates: 0, rejected: 4 });

    const db = (storage as KyselySyncStorage).database;
    const journal = await db
      .selectFrom('sync_journal')
      .select(['entry_id', 'status', 'reason'])
      .orderBy('entry_id')
      .execute();
    // Number() evens out engines whose drivers return large integers as strings.
    expect(journal.filter((j) => j.status === 'rejected').map((j) => [Number(j.entry_id), j.reason])).toEqual(
      [
        [8, '"name" must be 1 to 100 characters'],
        [9, '"paymentMethod" must be cash, wallet or instapay'],
        [10, 'payment 1 is already recorded'],
        [11, 'unknown operation "DELETE" for payment'],
      ],
    );
    const customers = await db.selectFrom('shop_customers').select(['id', 'name', 'phone', 'note']).execute();
    // Customer 5 is gone and customer 4 has the values of entry 6. The rejected customer 6 left no
    // row.
    expect(customers.map((c) => [Number(c.id), c.name, c.phone, c.note])).toEqual([
      [4, 'أم علي حسن', '01012345678', 'جارة'],
    ]);
    const sales = await db
      .selectFrom('shop_sales')
      .select(['id', 'payment_method', 'customer_id', 'payment_reference'])
      .orderBy('id')
      .execute();
    // The null check comes before Number(), which would turn a missing customer into 0.
    expect(
      sales.map((s) => [
        Number(s.id),
        s.payment_method,
        s.customer_id === null ? null : Number(s.customer_id),
        s.payment_reference,
      ]),
    ).toEqual([
      [1, 'credit', 4, null],
      [2, 'wallet', null, 'TX-1'],
    ]);
    const payments = await db.selectFrom('shop_customer_payments').selectAll().execute();
    // The amount is still 20.5: entry 10 reused id 1 with 1.0 and did not overwrite it, and entry
    // 11 did not delete it.
    expect(
      payments.map((p) => [
        Number(p.id),
        Number(p.customer_id),
        Number(p.amount),
        p.payment_method,
        p.reference,
        p.payment_date,
      ]),
    ).toEqual([[1, 4, 20.5, 'wallet', 'W-2050', date]]);
  });
});
