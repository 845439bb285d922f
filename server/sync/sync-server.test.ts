/*
 * Drives a sync server over HTTP and its storage directly, then checks the answers, the log lines
 * and the rows left in the tables. Helpers build journal entries as text payloads, push() sends
 * them and rows() reads the result back. The first engine suite shares one storage and one server
 * across its tests, so its order matters: later expectations count entries, stock and pushes left
 * by earlier tests. The remaining suites open their own storage and stand alone. Settings parsing
 * and the file backup are tested without a server.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { KyselySyncStorage } from './kysely-sync-storage';
import { openSyncStorage, storageLocation } from './open-sync-storage';
import { backupNow } from './sqlite-backup';
import { syncConfigFromEnvironment } from './sync-config';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { type RunningSyncServer, startSyncServer } from './testing/sync-server';

/**
 * The payload is text inside the entry, not a nested object, and is written by hand so that a
 * price stays "15.0" where JSON.stringify would give 15. The name does go through JSON.stringify,
 * since a name such as شاي "العروسة" holds quotes that would otherwise break the payload.
 */
const productInsert = (entryId: number, id: number, name = 'Cola', stock = 20) => ({
  id: entryId,
  entity: 'product',
  operation: 'INSERT',
  payload: `{"id": ${id}, "name": ${JSON.stringify(name)}, "price": 15.0, "stock": ${stock}, "categoryId": 2}`,
});
/**
 * Each [productId, quantity] pair becomes one item, in the order given, and the same product may
 * appear twice. The total stays 37.5 whatever the lines are, so tests must not expect it to match
 * the quantities.
 */
const saleInsert = (entryId: number, saleId: number, lines: [productId: number, quantity: number][]) => ({
  id: entryId,
  entity: 'sale',
  operation: 'INSERT',
  payload: `{"id": ${saleId}, "total": 37.5, "paymentMethod": "cash", "date": "2025-03-09T18:04:05.123", "items": [${lines
    .map(
      ([p, q]) =>
        `{"productId": ${p}, "quantity": ${q}, "unitPrice": 12.5, "date": "2025-03-09T18:04:05.123"}`,
    )
    .join(',')}]}`,
});

/**
 * A string body goes out untouched, which lets tests send broken JSON or a body of known size.
 * Passed headers are spread last so they replace the default type. The key must be spelled exactly
 * "Content-Type": with other casing both keys would survive and fetch would join their values.
 */
function push(base: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${base}/sync/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the tables behind the storage, past its public interface, hence the cast. The explicit
 * ordering is needed because SQL promises no row order and the tests compare whole arrays. Callers
 * wrap ids and amounts in Number, as database drivers may return them as strings. Sale lines carry
 * no era here, so they are only compared in full while a single era exists.
 */
async function rows(storage: SyncStorage) {
  const db = (storage as KyselySyncStorage).database;
  return {
    journal: await db
      .selectFrom('sync_journal')
      .select(['era', 'entry_id', 'status', 'reason'])
      .orderBy('era')
      .orderBy('entry_id')
      .execute(),
    products: await db
      .selectFrom('shop_products')
      .select(['era', 'id', 'name', 'stock', 'category_id'])
      .orderBy('era')
      .orderBy('id')
      .execute(),
    sales: await db
      .selectFrom('shop_sales')
      .select(['era', 'id', 'total'])
      .orderBy('era')
      .orderBy('id')
      .execute(),
    lines: await db
      .selectFrom('shop_sale_items')
      .select(['sale_id', 'line_no', 'product_id', 'quantity'])
      .orderBy('sale_id')
      .orderBy('line_no')
      .execute(),
  };
}

// Everything in this block runs once per engine, with the storage and server opened once in
// beforeAll. Running a single test alone, or moving one, changes the ids already taken and the
// totals that later tests expect.
describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;

  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage, {
      adminToken: 'admin-secret',
      allowedOrigins: ['https://till.example'],
    });
  });
  afterAll(() => server.close());

  // Each test uses its own device-free ids: the tests share one database and run in order.
  it('refuses a body that is not JSON with 415 and stores nothing', async () => {
    // These are the three types a browser sends to another origin without a preflight request. The
    // body itself is a valid push, so only the header can cause the refusal.
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      const response = await push(server.baseUrl, JSON.stringify({ queue: [productInsert(1, 1)] }), {
        'Content-Type': type,
      });
      expect(response.status).toBe(415);
      expect(((await response.json()) as { error: string }).error).toContain('application/json');
    }
    // An empty journal can be expected only because no earlier test has pushed successfully. It
    // also leaves entry ids from 1 free for the tests below.
    expect((await rows(storage)).journal).toEqual([]);
  });

  // Only the shape is checked at this stage: entity "a" and operation "b" pass, while an unknown
  // name is judged later, entry by entry. One malformed entry refuses the whole push, so the valid
  // queue[0] in the missing-payload case is not stored either. An id repeated within one push is
  // refused here too, unlike one resent in a later push, which counts as a duplicate or opens a
  // new era.
  it.each([
    ['[]', 'the body must be a JSON object'],
    ['{}', '"queue" must be an array'],
    ['{"queue": {}}', '"queue" must be an array'],
    ['{"queue": [1]}', 'queue[0] must be an object'],
    [
      '{"queue": [{"id": 1.5, "entity": "a", "operation": "b", "payload": "c"}]}',
      'queue[0].id must be an integer',
    ],
    [
      '{"queue": [{"id": "1", "entity": "a", "operation": "b", "payload": "c"}]}',
      'queue[0].id must be an integer',
    ],
    [
      '{"queue": [{"id": 1, "entity": "a", "operation": "b", "payload": "c"}, {"id": 2, "entity": "a", "operation": "b"}]}',
      'queue[1].payload must be a string',
    ],
    [
      '{"queue": [{"id": 1, "entity": 5, "operation": "b", "payload": "c"}]}',
      'queue[0].entity must be a string',
    ],
    [
      '{"queue": [{"id": 1, "entity": "a", "operation": "b", "payload": "c"}, {"id": 1, "entity": "a", "operation": "b", "payload": "d"}]}',
      "queue[1].id repeats an earlier entry's id",
    ],
  ])('answers 400 naming the first problem of %s, storing nothing', async (body, problem) => {
    const response = await push(server.baseUrl, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: problem });
    expect((await rows(storage)).journal).toEqual([]);
  });

  it('answers 400 for a body that is not JSON at all', async () => {
    // The text stops inside the array, so parsing itself fails. Only the status and the JSON
    // content type are pinned, not the wording of the error.
    const response = await push(server.baseUrl, '{"queue": [');
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect((await rows(storage)).journal).toEqual([]);
  });

  it('takes a push, applies it to its tables and counts a resent push as duplicates', async () => {
    // Entries take effect in queue order: the update sets product 2 to 50 before sale 5 takes 4
    // away. Sale 1 lists product 1 twice, which must give two separate lines and two deductions.
    // The update leaves out categoryId to show that a missing field keeps its stored value.
    const queue = [
      productInsert(1, 1, 'شاي "العروسة"', 20),
      productInsert(2, 2, 'Cola', 5),
      saleInsert(3, 1, [
        [1, 2],
        [2, 1],
        [1, 1],
      ]),
      {
        id: 4,
        entity: 'product',
        operation: 'UPDATE',
        payload: '{"id": 2, "name": "Cola 1L", "price": 20.0, "stock": 50}',
      },
      saleInsert(5, 2, [[2, 4]]),
    ];
    const first = await push(server.baseUrl, { queue });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ accepted: 5, duplicates: 0, rejected: 0 });
    // The tables are read only after this second push, so the stock figures also prove that
    // duplicates are not applied again: a repeated sale 1 would leave product 1 at 14 instead of
    // 17.
    const again = await push(server.baseUrl, { queue });
    expect(await again.json()).toEqual({ accepted: 0, duplicates: 5, rejected: 0 });

    const stored = await rows(storage);
    expect(stored.journal.map((j) => [Number(j.entry_id), j.status])).toEqual([
      [1, 'applied'],
      [2, 'applied'],
      [3, 'applied'],
      [4, 'applied'],
      [5, 'applied'],
    ]);
    // product 1: 20 - 2 - 1; product 2: 5 - 1, then set to 50 by the update (category kept), then - 4
    expect(
      stored.products.map((p) => [Number(p.id), p.name, Number(p.stock), Number(p.category_id)]),
    ).toEqual([
      [1, 'شاي "العروسة"', 17, 2],
      [2, 'Cola 1L', 46, 2],
    ]);
    expect(stored.sales.map((s) => Number(s.id))).toEqual([1, 2]);
    expect(
      stored.lines.map((l) => [Number(l.sale_id), l.line_no, Number(l.product_id), Number(l.quantity)]),
    ).toEqual([
      [1, 1, 1, 2],
      [1, 2, 2, 1],
      [1, 3, 1, 1],
      [2, 1, 2, 4],
    ]);
    // The last log line belongs to the resent push, hence 0 new and 5 duplicates. The push names
    // no device, and shop-device is what the log shows then.
    expect(server.log.at(-1)).toMatch(
      /^sync push: 0 new, 5 duplicate, 0 rejected, \d+ bytes, \d+ ms, device shop-device$/,
    );
  });

  it('keeps a poison entry as rejected with its reason and applies the good ones around it', async () => {
    // Only entries 6 and 12 are good, and 12 comes last to show that work goes on after five
    // refusals. Entry 11 has a new entry id but reuses sale id 1 from the previous test, so it is
    // refused for its content and not counted as a duplicate.
    const queue = [
      productInsert(6, 3, 'Tea', 9),
      { id: 7, entity: 'product', operation: 'INSERT', payload: 'not json' },
      { id: 8, entity: 'supplier', operation: 'INSERT', payload: '{"id": 1}' },
      { id: 9, entity: 'product', operation: 'MERGE', payload: '{"id": 3}' },
      {
        id: 10,
        entity: 'product',
        operation: 'UPDATE',
        payload: '{"id": 3, "name": "Tea", "price": "cheap", "stock": 1}',
      },
      saleInsert(11, 1, [[3, 1]]),
      { id: 12, entity: 'product', operation: 'DELETE', payload: '{"id": 1}' },
    ];
    const response = await push(server.baseUrl, { queue });
    expect(await response.json()).toEqual({ accepted: 2, duplicates: 0, rejected: 5 });
    const stored = await rows(storage);
    expect(
      stored.journal.filter((j) => j.status === 'rejected').map((j) => [Number(j.entry_id), j.reason]),
    ).toEqual([
      [7, 'the payload is not JSON'],
      [8, 'unknown entity "supplier"'],
      [9, 'unknown operation "MERGE" for product'],
      [10, '"price" must be a number'],
      [11, 'sale 1 is already recorded'],
    ]);
    // Product 3 still has 9: neither the update with the bad price nor the refused sale touched
    // it. Product 1 is gone through the delete.
    expect(stored.products.map((p) => [Number(p.id), Number(p.stock)])).toEqual([
      [2, 46],
      [3, 9],
    ]);

    const status = await fetch(`${server.baseUrl}/admin/status`, {
      headers: { Authorization: 'Bearer admin-secret' },
    });
    expect(status.status).toBe(200);
    const body = (await status.json()) as {
      journal: { rejectedEntries: unknown[] };
      devices: unknown[];
      databaseBytes: number;
    };
    // The counts span both tests: 5 + 2 applied, 5 rejected, and 5 duplicates from the resent
    // push. Rejected entries are listed with the highest id first, so 11 leads.
    expect(body.journal).toMatchObject({ applied: 7, rejected: 5, duplicatesSeen: 5 });
    expect(body.journal.rejectedEntries[0]).toMatchObject({
      entryId: 11,
      reason: 'sale 1 is already recorded',
    });
    // Deleting product 1 leaves its sale lines in place: 3 from sale 1 and 1 from sale 2 still
    // make 4.
    expect(body).toMatchObject({ engine: engine.name, products: 2, sales: 2, saleItems: 4 });
    expect(body.devices).toHaveLength(1);
    // Two pushes in the earlier test and one here make 3. The requests answered with 415 or 400
    // are not counted.
    expect(body.devices[0]).toMatchObject({ currentEra: 1, pushes: 3 });
    expect(body.databaseBytes).toBeGreaterThan(0);
  });

  it('opens a new era when an entry id comes back with other content, keeping both', async () => {
    // The device's database was started afresh: its journal and its ids count from 1 again.
    const queue = [productInsert(1, 1, 'New shelf', 3), saleInsert(2, 1, [[1, 1]])];
    // Entry 1 was a product with another name and stock, so the same id with a different payload
    // marks the restart. Sale 1 is accepted again because ids need to be unique only within an
    // era.
    const response = await push(server.baseUrl, { queue });
    expect(await response.json()).toEqual({ accepted: 2, duplicates: 0, rejected: 0 });
    // resent, it is a duplicate of the new era
    expect(await (await push(server.baseUrl, { queue })).json()).toEqual({
      accepted: 0,
      duplicates: 2,
      rejected: 0,
    });
    // Era 1 keeps its 5 + 7 entries, rejected ones included. In era 2 the stock is 3 - 1 = 2, and
    // the resent push must not lower it to 1.
    const stored = await rows(storage);
    expect(stored.journal.filter((j) => Number(j.era) === 2).map((j) => Number(j.entry_id))).toEqual([1, 2]);
    expect(stored.journal.filter((j) => Number(j.era) === 1)).toHaveLength(12);
    expect(stored.products.filter((p) => Number(p.era) === 2).map((p) => [p.name, Number(p.stock)])).toEqual([
      ['New shelf', 2],
    ]);
    expect(stored.sales.map((s) => [Number(s.era), Number(s.id)])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
  });

  it('stores each entry once when the same push arrives several times at once', async () => {
    // Ids 100 to 149 are unused so far, so the entries join the current era. Product 1 has only 2
    // in stock there, yet all 50 sales are accepted: short stock is no reason to refuse a sale.
    const queue = Array.from({ length: 50 }, (_, i) => saleInsert(100 + i, 100 + i, [[1, 1]]));
    const answers = await Promise.all(
      Array.from(
        { length: 6 },
        async () =>
          (await push(server.baseUrl, { queue })).json() as Promise<{ accepted: number; duplicates: number }>,
      ),
    );
    // Six pushes of 50 entries make 300 answers: 50 accepted and 250 duplicates. Only the sums are
    // checked, because which request stores which entry depends on timing.
    expect(answers.reduce((sum, a) => sum + a.accepted, 0)).toBe(50);
    expect(answers.reduce((sum, a) => sum + a.duplicates, 0)).toBe(250);
    expect((await rows(storage)).journal.filter((j) => Number(j.entry_id) >= 100)).toHaveLength(50);
  });

  it('takes a push of 20 MiB', async () => {
    // The filler alone gives 10,500 × 2,000 = 21,000,000 characters, just over the 20,971,520 of
    // 20 MiB. All of it is ASCII, so characters equal bytes.
    const filler = 'x'.repeat(2000);
    // The replacement looks for the exact text written by productInsert, including the space after
    // the colon. If that text changes, replace does nothing and the size check below fails. The
    // extra "note" field must not cause a rejection.
    const queue = Array.from({ length: 10_500 }, (_, i) => productInsert(1000 + i, 1000 + i, `p${i}`, 1)).map(
      (e) => ({
        ...e,
        payload: e.payload.replace('"categoryId": 2', `"categoryId": 2, "note": "${filler}"`),
      }),
    );
    const body = JSON.stringify({ queue });
    expect(body.length).toBeGreaterThan(20 * 1024 * 1024);
    const response = await push(server.baseUrl, body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ accepted: 10_500, duplicates: 0, rejected: 0 });
  });

  it('answers the pull with empty lists as UTF-8 JSON', async () => {
    const response = await fetch(`${server.baseUrl}/sync/pull`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The comparison is on the raw text, so key order and spacing are pinned as well. The lists
    // are empty although the tables hold many rows by now.
    expect(await response.text()).toBe('{"products":[],"sales":[],"saleItems":[]}');
    expect(server.log.at(-1)).toMatch(/^sync pull: 0 rows sent, \d+ bytes, \d+ ms, device shop-device$/);
  });

  it('answers /health without a token and guards /admin/status with the bearer token', async () => {
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
    // In turn: no header, a wrong token, the right token without a scheme, and the right token
    // under the wrong scheme. Both the scheme and the token have to match.
    for (const authorization of [undefined, 'Bearer wrong', 'admin-secret', 'Basic admin-secret']) {
      const response = await fetch(`${server.baseUrl}/admin/status`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(response.status).toBe(401);
    }
  });

  it('lets only listed origins call from a web page', async () => {
    const allowed = await fetch(`${server.baseUrl}/sync/pull`, {
      headers: { Origin: 'https://till.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://till.example');
    // A JSON push from another origin makes a browser ask first with OPTIONS, so Content-Type must
    // be among the allowed headers or the real POST would never be sent.
    const preflight = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://till.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');

    const before = (await rows(storage)).journal.length;
    // Browsers send the literal text "null" for pages with an opaque origin, so it has to be
    // refused like any unlisted one. Entry 50,000 is new and valid, so a push that got through
    // would show up in the journal count.
    for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1:1']) {
      const response = await push(
        server.baseUrl,
        { queue: [productInsert(50_000, 50_000)] },
        { Origin: origin },
      );
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Compared with the earlier count and not with zero, since the tests before this one left
    // thousands of entries.
    expect((await rows(storage)).journal.length).toBe(before);
    // the server's own origin needs no listing
    const own = await push(
      server.baseUrl,
      { queue: [productInsert(50_001, 50_001)] },
      { Origin: server.baseUrl },
    );
    expect(own.status).toBe(200);
  });
});

describeEachEngine((engine) => {
  it('several openings of one database (server processes, on PostgreSQL) store each entry once under the same pushes at once', async () => {
    // Here the pushes compete across separate openings of the same database, so state held in one
    // storage object cannot be what keeps entries single.
    const processes = await engine.openProcesses(3);
    const device = { device: 'till', address: null, userAgent: null };
    const queue = Array.from({ length: 40 }, (_, i) => saleInsert(i + 1, i + 1, [[1, 1]]));
    // Six pushes run at once: each opening sends all 40 entries and also the last 30, so the
    // batches overlap without being equal.
    const summaries = await Promise.all(
      processes.flatMap((storage) => [storage.push(device, queue), storage.push(device, queue.slice(10))]),
    );
    // The push result is a union, so "accepted" has to be tested for before it can be read; a
    // result without it adds 0. No product was inserted first, so a sale of an unknown product is
    // accepted as well.
    expect(summaries.reduce((sum, s) => sum + ('accepted' in s ? s.accepted : 0), 0)).toBe(40);
    const stored = await rows(processes[0]);
    expect(stored.journal).toHaveLength(40);
    expect(stored.sales).toHaveLength(40);
    expect(stored.lines).toHaveLength(40);
  });
});

/**
 * The total follows from the lines at 12.5 each and keeps one decimal, so a quantity of 2 is
 * written as 25.0. The saleItemId merely counts the lines of this return from 1; it is not looked
 * up in the sale.
 */
const returnInsert = (
  entryId: number,
  id: number,
  saleId: number,
  restock: boolean,
  lines: [number, number][],
) => ({
  id: entryId,
  entity: 'return',
  operation: 'INSERT',
  payload:
    `{"id": ${id}, "saleId": ${saleId}, "total": ${lines.reduce((t, [, q]) => t + q * 12.5, 0).toFixed(1)}, ` +
    `"reason": "changed_mind", "reasonNote": null, "restock": ${restock}, "date": "2025-03-09T19:00:00.000", ` +
    `"items": [${lines.map(([p, q], n) => `{"saleItemId": ${n + 1}, "productId": ${p}, "quantity": ${q}, "unitPrice": 12.5}`).join(',')}]}`,
});

describeEachEngine((engine) => {
  it('applies returns to the stock when the goods went back, keeps returns and closes, and refuses them twice', async () => {
    const storage = await engine.open();
    const device = { device: 'till', address: null, userAgent: null };
    // The figures agree with each other: expected cash is 0 + 50 - 25 = 25, and 20 counted gives a
    // difference of -5.
    const close = {
      id: 7,
      entity: 'close',
      operation: 'INSERT',
      payload:
        '{"id": 1, "periodStart": null, "periodEnd": "2025-03-09T22:00:00.000", "openingFloat": 0.0, "salesCount": 1, ' +
        '"salesTotal": 50.0, "returnsCount": 2, "returnsTotal": 25.0, "expectedCash": 25.0, "countedCash": 20.0, ' +
        '"difference": -5.0, "byMethod": [{"method": "cash", "salesCount": 1, "salesTotal": 50.0, "returnsCount": 2, "returnsTotal": 25.0}]}',
    };
    // Entries 6 and 8 repeat the content of 4 and 7 under new entry ids, so the return id and the
    // close id must catch them. Entry 9 uses the free return id 3, which leaves the missing items
    // as its only problem. If entry 6 were applied, Tea would end at 10, not 9.
    const queue = [
      productInsert(1, 1, 'Tea', 10),
      productInsert(2, 2, 'Cola', 10),
      saleInsert(3, 1, [
        [1, 2],
        [2, 2],
      ]),
      returnInsert(4, 1, 1, true, [[1, 1]]),
      returnInsert(5, 2, 1, false, [[2, 1]]),
      returnInsert(6, 1, 1, true, [[1, 1]]),
      close,
      { ...close, id: 8 },
      { id: 9, entity: 'return', operation: 'INSERT', payload: '{"id": 3, "saleId": 1, "total": 1.0}' },
    ];
    expect(await storage.push(device, queue)).toEqual({ accepted: 6, duplicates: 0, rejected: 3 });
    const stored = await rows(storage);
    // Tea: 10 - 2 + 1 (back on the shelf); Cola: 10 - 2 (damaged, not restocked)
    expect(stored.products.map((p) => [Number(p.id), Number(p.stock)])).toEqual([
      [1, 9],
      [2, 8],
    ]);
    expect(
      stored.journal.filter((j) => j.status === 'rejected').map((j) => [Number(j.entry_id), j.reason]),
    ).toEqual([
      [6, 'return 1 is already recorded'],
      [8, 'close 1 is already recorded'],
      [9, '"items" is missing'],
    ]);
    const db = (storage as KyselySyncStorage).database;
    // Number turns the restock flag into 1 or 0 whether the engine returns a boolean or an
    // integer, so one expectation serves both.
    expect(
      (
        await db
          .selectFrom('shop_returns')
          .select(['id', 'sale_id', 'restock', 'total'])
          .orderBy('id')
          .execute()
      ).map((r) => [Number(r.id), Number(r.sale_id), Number(r.restock), Number(r.total)]),
    ).toEqual([
      [1, 1, 1, 12.5],
      [2, 1, 0, 12.5],
    ]);
    expect(
      await db.selectFrom('shop_return_items').select(['return_id', 'product_id', 'quantity']).execute(),
    ).toHaveLength(2);
    const closes = await db.selectFrom('shop_closes').selectAll().execute();
    // The close is kept both as columns and as the payload text exactly as sent, decimals such as
    // 50.0 included.
    expect(
      closes.map((c) => [Number(c.id), Number(c.counted_cash), Number(c.difference), c.payload]),
    ).toEqual([[1, 20, -5, close.payload]]);
    // All 9 count as duplicates, including the 3 rejected before: a refused entry stays in the
    // journal and is not judged again when resent.
    expect(await storage.push(device, queue)).toEqual({ accepted: 0, duplicates: 9, rejected: 0 });
  });
});

describe('the admin endpoints without ADMIN_TOKEN', () => {
  it('answer 404', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvik-sync-'));
    const storage = await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'a.sqlite') });
    const server = await startSyncServer(storage, { onClose: () => storage.close() });
    try {
      const response = await fetch(`${server.baseUrl}/admin/status`, {
        headers: { Authorization: 'Bearer x' },
      });
      expect(response.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('the push body limit', () => {
  it('refuses a body above SYNC_BODY_LIMIT_MB with 413', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvik-sync-'));
    const storage = await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'a.sqlite') });
    // The limit is read through the settings parser, so the variable's unit is tested together
    // with the refusal: "1" means one MiB.
    const limit = syncConfigFromEnvironment({ SYNC_BODY_LIMIT_MB: '1', DATA_DIR: folder }).bodyLimitBytes;
    const server = await startSyncServer(storage, { bodyLimitBytes: limit, onClose: () => storage.close() });
    try {
      // The payload alone is as long as the limit, so the JSON around it pushes the body over. The
      // payload is not valid JSON either, but the size has to decide the answer.
      const big = JSON.stringify({ queue: [{ ...productInsert(1, 1), payload: 'x'.repeat(limit) }] });
      expect((await push(server.baseUrl, big)).status).toBe(413);
    } finally {
      await server.close();
    }
  });
});

describe('settings', () => {
  // Without a URL the file lies in the data folder, while a relative file: path resolves against
  // the working directory instead. PostgreSQL URLs are passed on unchanged under both spellings of
  // the scheme.
  it.each([
    [undefined, { engine: 'sqlite', file: path.resolve('/srv/data/torvik-sync.sqlite') }],
    ['file:/tmp/shop.sqlite', { engine: 'sqlite', file: '/tmp/shop.sqlite' }],
    ['file:shop.sqlite', { engine: 'sqlite', file: path.resolve('shop.sqlite') }],
    ['postgres://u:p@db/shop1', { engine: 'postgres', connectionString: 'postgres://u:p@db/shop1' }],
    ['postgresql://db/shop2', { engine: 'postgres', connectionString: 'postgresql://db/shop2' }],
  ])('DATABASE_URL %s', (url, location) => {
    expect(storageLocation(url, '/srv/data')).toEqual(location);
  });

  it('names only the scheme of an unsupported DATABASE_URL', () => {
    expect(() => storageLocation('mysql://root:hunter2@db/shop', '/srv')).toThrow(/mysql: is not supported/);
    // A negated toThrow also passes when nothing is thrown, so this line proves something only
    // together with the one above. It keeps the password out of the error message.
    expect(() => storageLocation('mysql://root:hunter2@db/shop', '/srv')).not.toThrow(/hunter2/);
  });

  it('reads the body limit, the admin token and the allowed origins, refusing "*"', () => {
    // The token is trimmed, and the trailing slash is dropped from the first origin because
    // browsers send Origin without one, so an exact comparison would otherwise fail.
    const config = syncConfigFromEnvironment({
      DATA_DIR: '/srv/d',
      ADMIN_TOKEN: ' t0k ',
      SYNC_ALLOWED_ORIGINS: 'https://a.example/, https://b.example',
    });
    expect(config).toMatchObject({
      bodyLimitBytes: 64 * 1024 * 1024,
      adminToken: 't0k',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      dataDir: '/srv/d',
    });
    expect(syncConfigFromEnvironment({ SYNC_BODY_LIMIT_MB: '200' }).bodyLimitBytes).toBe(200 * 1024 * 1024);
    expect(syncConfigFromEnvironment({}).adminToken).toBeNull();
    // A limit that is not a number stops with an error naming the variable instead of falling back
    // to the default of 64 MiB.
    expect(() => syncConfigFromEnvironment({ SYNC_BODY_LIMIT_MB: 'lots' })).toThrow(/SYNC_BODY_LIMIT_MB/);
    expect(() => syncConfigFromEnvironment({ SYNC_ALLOWED_ORIGINS: '*' })).toThrow(/"\*" is refused/);
  });
});

describe('the daily backup', () => {
  it('writes a consistent copy with the online backup and keeps the newest ones', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvik-sync-'));
    const storage = await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'live.sqlite') });
    try {
      await storage.push({ device: 'd', address: null, userAgent: null }, [productInsert(1, 1)]);
      // Months count from 0 in Date.UTC, so these are 1 to 3 January 2026. Passing the clock in as
      // now gives each backup its own file name without waiting.
      const days = [1, 2, 3].map((d) => new Date(Date.UTC(2026, 0, d)));
      let last = '';
      // The backups run one after another, so with keep at 2 the third one removes the first. The
      // variable ends up holding the path of the newest copy.
      for (const day of days)
        last = await backupNow(storage, { folder: path.join(folder, 'b'), keep: 2, now: () => day });
      // The copy is opened on its own while the live storage is still open, so the check covers
      // what is in that file alone. One journal row matches the single push above.
      const copy = new Database(last, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT count(*) AS n FROM sync_journal').get()).toEqual({ n: 1 });
      copy.close();
      const { readdirSync } = await import('node:fs');
      // The names use UTC and fixed-width parts, so they sort by time. The exact list also shows
      // that no temporary or side files remain in the folder.
      expect(readdirSync(path.join(folder, 'b'))).toEqual([
        'torvik-sync-2026-01-02-00-00-00.sqlite',
        'torvik-sync-2026-01-03-00-00-00.sqlite',
      ]);
    } finally {
      await storage.close();
    }
  });
});
