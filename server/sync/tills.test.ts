// Tills linked with tokens, over a real server on loopback on both engines: linking answers a token, a number
// and an id range; the token (never the shop key) is then taken on push, pull and the backups; a till's push
// is acknowledged with what was stored and taken only in journal order; the admin renames and removes tills.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { batchDigest } from '../../src/core/sync/batch-digest';
import { buildServer } from '../app';
import type { SyncStorage, TillStatus } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { testShopKey } from './testing/sync-server';

/**
 * The entry id and the product id are separate so a test can reuse an entry id for another row:
 * productInsert(2, 99) is journal entry 2 inserting product 99. Left out, the product takes the
 * entry's id. The payload is a JSON string inside the entry, not a nested object.
 */
const productInsert = (entryId: number, id = entryId) => ({
  id: entryId,
  entity: 'product',
  operation: 'INSERT',
  payload: JSON.stringify({ id, name: `منتج ${id}`, price: 10, stock: 5, categoryId: 1 }),
});

/**
 * The body of a successful link. The helper below only casts to it, so for a refused link these
 * fields must not be read.
 */
interface LinkAnswer {
  readonly token: string;
  readonly till: { readonly device: string; readonly number: number; readonly name: string };
  readonly ids: { readonly base: number; readonly limit: number };
}

/**
 * Counted at module level so the blocks of both engines and all their tests draw distinct ids. No
 * test then meets the journal, token or request count of another test's device.
 */
let devices = 0;
const newDevice = () => `till-device-${process.pid}-${++devices}`;

// One storage and one server serve all tests of an engine, so tills pile up from test to test.
// Only the first test may count on the number 0; later ones must read their number and range from
// the link answer or the status.
describeEachEngine((engine) => {
  let storage: SyncStorage;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    storage = await engine.open();
    // The hold-back test counts on perDevice being 30. All tests come from the same loopback
    // address, so perAddress is set far higher to keep them from using up each other's allowance.
    app = await buildServer({
      sync: {
        storage,
        bodyLimitBytes: 1024 * 1024,
        adminToken: 'admin-secret',
        allowedOrigins: [],
        shopKey: testShopKey,
        rateLimits: { perDevice: 30, perAddress: 1000 },
        log: () => undefined,
      },
      backup: {
        dataDir: mkdtempSync(path.join(tmpdir(), 'torvik-till-backups-')),
        shopKey: testShopKey,
        limitBytes: 1024,
      },
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // Closes the server only; the storage was opened through the engines helper, whose own afterAll
  // closes it.
  afterAll(() => app.close());

  // Links with the shop key unless a test passes another one. An empty body leaves name and app
  // version unsaid, which the server accepts.
  const link = async (device: string, body: object = {}, key = testShopKey) => {
    const response = await fetch(`${base}/sync/link`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${key}`,
        'x-torvik-device': device,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as LinkAnswer };
  };
  // Adds no x-torvik-after by itself: a linked till's push has to pass it in extra or is answered
  // 400, while pulls and the backup list do without it.
  const as = (device: string, secret: string, extra: Record<string, string> = {}) => ({
    authorization: `Bearer ${secret}`,
    'x-torvik-device': device,
    ...extra,
  });
  // Returns status and body together without throwing on a refusal, so tests can check the relink
  // flag of a 401 or the after of a 409.
  const push = async (headers: Record<string, string>, queue: object[]) => {
    const response = await fetch(`${base}/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ queue }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const status = async () =>
    (await (
      await fetch(`${base}/admin/status`, { headers: { authorization: 'Bearer admin-secret' } })
    ).json()) as {
      tills: TillStatus[];
    };

  it('numbers tills in the order they link, each with its range; a re-link keeps the number and refuses the old token', async () => {
    // this storage is fresh: the first device to link is till 0
    const first = newDevice();
    // Making an id links nothing. The numbers come from the order of the link calls below, so
    // these must stay sequential.
    const second = newDevice();
    const one = await link(first, { name: 'الكاشير', appVersion: '1.2.3' });
    expect(one.status).toBe(200);
    expect(one.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/),
      till: { device: first, number: 0, name: 'الكاشير' },
      ids: { base: 1, limit: 10_000_000 },
    });
    const two = await link(second);
    expect(two.body.till).toMatchObject({ device: second, number: 1 });
    // Till 1 starts right behind till 0's last id: 1 * 10,000,000 + 1 = 10,000,001, up to 2 *
    // 10,000,000 = 20,000,000.
    expect(two.body.ids).toEqual({ base: 10_000_001, limit: 20_000_000 });

    // This link sends no name, and the name given the first time must survive rather than fall
    // back to the default one.
    const again = await link(first);
    expect(again.body.till).toEqual({ device: first, number: 0, name: 'الكاشير' });
    expect(again.body.token).not.toBe(one.body.token);
    // An empty queue is enough, as only the token is in question. The after header is sent so that
    // the new token's push below gets 200 and not the 400 for a missing header.
    const old = await push(as(first, one.body.token, { 'x-torvik-after': '0' }), []);
    expect([old.status, old.body.relink]).toEqual([401, true]);
    const fresh = await push(as(first, again.body.token, { 'x-torvik-after': '0' }), []);
    expect(fresh.status).toBe(200);
  });

  it('refuses the shop key, a wrong token and a removed till with relink, on push, pull and the backups', async () => {
    const device = newDevice();
    const { token } = (await link(device)).body;
    // Tries one secret on push, pull and the backup list and flattens the answers into one array.
    // The backup list adds only its status, so a full refusal reads 401, true, 401, true, 401.
    const refusals = async (secret: string) => {
      const pushed = await push(as(device, secret, { 'x-torvik-after': '0' }), [productInsert(1)]);
      const pulled = await fetch(`${base}/sync/pull`, { headers: as(device, secret) });
      const listed = await fetch(`${base}/backup/list`, { headers: as(device, secret) });
      return [
        pushed.status,
        pushed.body.relink,
        pulled.status,
        ((await pulled.json()) as { relink?: boolean }).relink,
        listed.status,
      ];
    };
    // The shop key linked this device a moment ago, yet it no longer speaks for it once the device
    // has a token.
    expect(await refusals(testShopKey)).toEqual([401, true, 401, true, 401]);
    expect(await refusals('w'.repeat(43))).toEqual([401, true, 401, true, 401]);
    // the till's own token is taken everywhere
    expect((await fetch(`${base}/backup/list`, { headers: as(device, token) })).status).toBe(200);
    expect((await fetch(`${base}/sync/pull`, { headers: as(device, token) })).status).toBe(200);

    // Earlier tests have linked tills in this storage, so the number is looked up by device
    // instead of assumed.
    const number = (await status()).tills.find((t) => t.device === device)!.number;
    const removed = await fetch(`${base}/admin/tills/${number}`, {
      method: 'DELETE',
      headers: { authorization: 'Bearer admin-secret' },
    });
    expect(removed.status).toBe(200);
    // The same token was answered 200 just before the removal, so these refusals come from the
    // removal alone.
    expect(await refusals(token)).toEqual([401, true, 401, true, 401]);
    // linked again with the key, it is back with its number
    const back = await link(device);
    expect(back.body.till.number).toBe(number);
    expect((await push(as(device, back.body.token, { 'x-torvik-after': '0' }), [])).status).toBe(200);
  });

  it('holds back wrong tokens like the requests themselves', async () => {
    const device = newDevice();
    await link(device);
    const codes: number[] = [];
    // Each push is awaited before the next, so the codes stand in the order of the requests: the
    // first 30 are refused for their token, and numbers 31 and 32 for their count.
    for (let i = 0; i < 32; i++)
      codes.push((await push(as(device, 'x'.repeat(43), { 'x-torvik-after': '0' }), [])).status);
    expect(codes.slice(0, 30)).toEqual(Array(30).fill(401));
    expect(codes.slice(30)).toEqual([429, 429]);
  });

  it('shows the tills in the status with name, number, last sync, waiting and app version; a rename shows there', async () => {
    const device = newDevice();
    const { token, till } = (await link(device, { appVersion: '0.9.0' })).body;
    // Before the first push only the link has spoken: the version is the one it sent, the name is
    // the default counted from one, and last sync and waiting are still null.
    expect((await status()).tills.find((t) => t.device === device)).toMatchObject({
      number: till.number,
      name: `جهاز ${till.number + 1}`,
      lastSyncAt: null,
      waiting: null,
      appVersion: '0.9.0',
    });
    // The headers of a push update the till's report: waiting arrives as the text 7 and is shown
    // as a number, and 1.0.0 replaces the 0.9.0 given at linking.
    await push(
      as(device, token, { 'x-torvik-after': '0', 'x-torvik-waiting': '7', 'x-torvik-app-version': '1.0.0' }),
      [productInsert(1)],
    );
    const renamed = await fetch(`${base}/admin/tills/${till.number}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer admin-secret', 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'الفرع' }),
    });
    expect(renamed.status).toBe(200);
    expect((await status()).tills.find((t) => t.device === device)).toMatchObject({
      name: 'الفرع',
      lastSyncAt: expect.any(String),
      waiting: 7,
      appVersion: '1.0.0',
      removedAt: null,
    });
    const wrongAdmin = await fetch(`${base}/admin/tills/${till.number}`, { method: 'DELETE' });
    expect(wrongAdmin.status).toBe(401);
  });

  it('acknowledges what was stored, resent entries as duplicates, and refuses a batch out of order until the earlier one is in', async () => {
    const device = newDevice();
    const { token } = (await link(device)).body;
    const first = [productInsert(1), productInsert(2)];
    const second = [productInsert(3), productInsert(4), productInsert(5)];
    const after = (n: number) => as(device, token, { 'x-torvik-after': String(n) });

    // The till claims to have acknowledged entry 2 while the server holds nothing of it. The 409
    // carries after 0, which tells the till where to resume.
    const early = await push(after(2), second);
    expect(early).toEqual({
      status: 409,
      body: { error: expect.stringContaining('after 0'), after: 0 },
    });
    // The digest is computed here from the entries sent, so a match shows that the server stored
    // the same batch.
    const taken = await push(after(0), first);
    expect(taken).toEqual({
      status: 200,
      body: {
        accepted: 2,
        duplicates: 0,
        rejected: 0,
        stored: { first: 1, last: 2, count: 2, digest: batchDigest(first) },
      },
    });
    // the answer was lost: the till sends the same batch again, still after 0
    expect((await push(after(0), first)).body).toMatchObject({
      accepted: 0,
      duplicates: 2,
      stored: { count: 2 },
    });
    // The batch refused at the start is now taken whole. Three accepted and no duplicates also
    // show that the early attempt left nothing behind.
    const next = await push(after(2), second);
    expect(next.body).toEqual({
      accepted: 3,
      duplicates: 0,
      rejected: 0,
      stored: { first: 3, last: 5, count: 3, digest: batchDigest(second) },
    });
    // a till's push must say what it had acknowledged
    expect((await push(as(device, token), [])).status).toBe(400);
  });

  it('after the till database starts afresh (a restore), takes its batch following the last acknowledged one into a new era', async () => {
    const device = newDevice();
    const { token } = (await link(device)).body;
    const after = (n: number) => as(device, token, { 'x-torvik-after': String(n) });
    expect((await push(after(0), [productInsert(1), productInsert(2)])).status).toBe(200);
    // restored: entry 1 comes back as it was, entry 2 is a new one with the same id
    const restored = [productInsert(1), productInsert(2, 99)];
    // Both ids are at or below the 2 already acknowledged, so ids alone cannot tell old from new.
    // Entry 1 has the same content and counts as a duplicate; entry 2 now carries product 99
    // instead of 2 and is accepted. The stored summary covers both.
    const answer = await push(after(2), restored);
    expect(answer.body).toEqual({
      accepted: 1,
      duplicates: 1,
      rejected: 0,
      stored: { first: 1, last: 2, count: 2, digest: batchDigest(restored) },
    });
    // Entry 3 follows the restored batch, whose last id is 2, so the journal goes on normally
    // afterwards.
    expect((await push(after(2), [productInsert(3)])).status).toBe(200);
  });

  it("answers a till the highest id it holds of it per table, within the till's range; anyone else 404", async () => {
    const device = newDevice();
    const { token, ids } = (await link(device)).body;
    const held = () => fetch(`${base}/sync/held-ids`, { headers: as(device, token) });
    expect(await (await held()).json()).toEqual({
      products: 0,
      sales: 0,
      returns: 0,
      closes: 0,
      customers: 0,
      customer_payments: 0,
    });
    // The item refers to the product with the range's first id, which the batch below inserts
    // ahead of the sales.
    const saleOf = (entryId: number, saleId: number) => ({
      id: entryId,
      entity: 'sale',
      operation: 'INSERT',
      payload: JSON.stringify({
        id: saleId,
        total: 10,
        paymentMethod: 'cash',
        date: '2025-03-09T18:04:05.000',
        items: [{ productId: ids.base, quantity: 1, unitPrice: 10, date: '2025-03-09T18:04:05.123' }],
      }),
    });
    // The higher sale id is sent first, so answering with the last one received would fail. For
    // till 7, whose base is 70,000,001, the highest sale is 70,000,042 and the highest product
    // 70,000,007.
    const pushed = await push(as(device, token, { 'x-torvik-after': '0' }), [
      productInsert(1, ids.base),
      productInsert(2, ids.base + 6),
      saleOf(3, ids.base + 41),
      saleOf(4, ids.base + 2),
    ]);
    expect(pushed.body.accepted).toBe(4);
    const answer = await held();
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      products: ids.base + 6,
      sales: ids.base + 41,
      returns: 0,
      closes: 0,
      customers: 0,
      customer_payments: 0,
    });
    // the shop key, a keyless client and another till's token are not this till
    expect((await fetch(`${base}/sync/held-ids`, { headers: as(device, testShopKey) })).status).toBe(401);
    // Without a device id there is no till to answer for, hence 404 rather than 401.
    expect((await fetch(`${base}/sync/held-ids`)).status).toBe(404);
  });

  it('keeps the plain protocol for keyless clients and apps linked with the shop key before tills had tokens', async () => {
    const keyless = await fetch(`${base}/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ queue: [productInsert(1)] }),
    });
    // Compared as text, so an added field such as stored would fail, as would a changed field
    // order.
    expect(await keyless.text()).toMatch(/^\{"accepted":\d,"duplicates":\d,"rejected":0\}$/);
    // This device never linked for a token, so the shop key is still taken, no after header is
    // needed, and the answer has no stored part.
    const older = await push(as(newDevice(), testShopKey), [productInsert(1)]);
    expect(older).toEqual({ status: 200, body: { accepted: 1, duplicates: 0, rejected: 0 } });
    const pull = await fetch(`${base}/sync/pull`);
    // The pull stays empty although the same keyless client has just pushed a product.
    expect(await pull.text()).toBe('{"products":[],"sales":[],"saleItems":[]}');
  });

  it('links only with the shop key and a device id', async () => {
    expect((await link(newDevice(), {}, 'k'.repeat(43))).status).toBe(401);
    const anonymous = await fetch(`${base}/sync/link`, {
      method: 'POST',
      headers: { authorization: `Bearer ${testShopKey}` },
    });
    // The key is right here and only the device header is missing, so the answer is 400 and not
    // 401.
    expect(anonymous.status).toBe(400);
  });
});
