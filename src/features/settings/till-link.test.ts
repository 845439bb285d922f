// The app as a till of the shop's server, against the real server on loopback on both engines: linking keeps
// the token, number and id range; pushes carry the token and what was last acknowledged, and a batch is
// cleared only by an answer that acknowledges exactly it; a refused token is linked again once; an app linked
// before tills had tokens links as a till by itself. The answers the real server never gives come from a
// stand-in HTTP server on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { SyncStorage } from '../../../server/sync/sync-storage';
import { describeEachEngine } from '../../../server/sync/testing/engines';
import {
  type RunningSyncServer,
  startSyncServer,
  testShopKey,
} from '../../../server/sync/testing/sync-server';
import { memoryStorage, ServerLinkStore } from '../../core/backup/server-link-store';
import { openNodeDatabase } from '../../core/database/node';
import type { AppDatabase } from '../../core/database/store-api';
import { tempDatabasePath } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { syncLinkOptions } from '../../core/sync/sync-link';
import { notAcknowledgedText, pushBody } from '../../core/sync/sync-service';
import { recordingClient } from '../../core/sync/testing';
import { enterTillRange } from '../../core/sync/till-range';
import { linkToServer, serverLinkTexts } from './server-link-actions';

/**
 * Stores opened by shopWith. The splice empties the list while closing them, so a later test does
 * not close the same store twice.
 */
const databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

/**
 * Each inserted product also puts one entry in the sync queue, so the number of products is the
 * number of entries a push has to send.
 */
async function shopWith(products: number): Promise<AppDatabase> {
  const db = openNodeDatabase(tempDatabasePath());
  databases.push(db);
  for (let i = 0; i < products; i++)
    await db.productsDao.insertProduct({ name: `منتج ${i}`, price: 2, stock: 5 });
  return db;
}

/**
 * The ids still waiting to be sent; an empty list after a sync means that every batch was
 * acknowledged and cleared.
 */
const queueIds = async (db: AppDatabase) => (await db.syncDao.getAllQueueEntries()).map((e) => e.id);

/**
 * Gives the link options no range callback; the test that needs rows moved during a sync builds
 * its own client with one.
 */
const tillClient = (db: AppDatabase, baseUrl: string, links: ServerLinkStore) =>
  recordingClient(db, baseUrl, syncLinkOptions(links));

// One server and one storage serve all tests of an engine, so tills and journal counts add up from
// test to test, and the order of the tests matters.
describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;
  let pushes: IncomingMessage['headers'][] = [];

  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage, {
      adminToken: 'admin-secret',
      withBackups: true,
      configure(app) {
        // The hook runs before the route's handler, so the headers of a refused push are recorded
        // too. The list keeps growing, which is why a test empties it just before the sync it
        // measures.
        app.addHook('onRequest', async (request) => {
          if (request.url === '/sync/push') pushes.push(request.headers);
        });
      },
    });
  });
  afterAll(() => server.close());

  // Every call starts from fresh link storage and so links as a new device. The range is entered
  // in the given store, or in a new empty one.
  const linkedTill = async (db?: AppDatabase) => {
    const links = new ServerLinkStore(memoryStorage());
    const store = db ?? (await shopWith(0));
    const outcome = await linkToServer(links, { server: server.baseUrl, key: testShopKey }, (till) =>
      enterTillRange(store, till),
    );
    return { links, outcome, store };
  };

  // Has to come first on this server, as it expects number 0. Each till gets 10,000,000 ids: till
  // 0 starts at 1 and till 1 at 10,000,001.
  it('links as till 0 and then till 1, keeping the token and number, and the store takes the range', async () => {
    const first = await linkedTill();
    expect(first.outcome.ok).toBe(true);
    expect(first.links.read()).toMatchObject({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      till: { number: 0 },
      ids: { base: 1, limit: 10_000_000 },
      acknowledged: 0,
    });
    expect(await first.store.syncDao.getIdRange()).toMatchObject({ base: 1, limit: 10_000_000 });
    const second = await linkedTill(await shopWith(1));
    expect(second.links.read()).toMatchObject({ till: { number: 1 }, ids: { base: 10_000_001 } });
    // the product made before linking moved into the second till's range
    const [moved] = await firstValue(second.store.productsDao.watchAllProducts());
    // Moving adds base - 1 to an id, so product 1 becomes 1 + 10,000,001 - 1 = 10,000,001.
    expect(moved.id).toBe(10_000_001);
  });

  it('keeps nothing when the store cannot take the range the server gives', async () => {
    const store = await shopWith(0);
    // The store already holds a range far above the one this server gives its next till, so
    // entering the new one fails.
    await store.syncDao.enterIdRange({ base: 90_000_001, limit: 100_000_000 });
    const { links, outcome } = await linkedTill(store);
    expect(outcome).toMatchObject({ ok: false, message: serverLinkTexts.otherShop });
    // A link kept here would let the app push under a range its store does not use.
    expect(links.read()).toBeNull();
  });

  it('pushes with the token and what was last acknowledged, clearing each batch its acknowledgement names', async () => {
    const { links } = await linkedTill();
    // A new store, so its queue ids run from 1 to 1001 and the last acknowledged id equals the
    // number of entries.
    const db = await shopWith(1001);
    pushes = [];
    const { service, notes } = tillClient(db, server.baseUrl, links);
    await service._triggerSync();
    // A batch holds at most 1000 entries, so 1001 go in two pushes: the first follows 0 with 1001
    // waiting, the second follows 1000 with 1 waiting.
    expect(pushes.map((h) => [h.authorization, h['x-torvik-after'], h['x-torvik-waiting']])).toEqual([
      [`Bearer ${links.read()!.token}`, '0', '1001'],
      [`Bearer ${links.read()!.token}`, '1000', '1'],
    ]);
    expect(pushes[0]['x-torvik-device']).toBe(links.read()!.deviceId);
    expect(await queueIds(db)).toEqual([]);
    expect(links.read()!.acknowledged).toBe(1001);
    expect(notes.at(-1)).toBe('success: تمت المزامنة بنجاح');
  });

  it('links again once when the server refuses its token (a removed till), then sends the batch', async () => {
    const { links } = await linkedTill();
    const before = links.read()!;
    // Removing the till on the server makes the token the app still holds invalid, without the app
    // knowing.
    const removed = await fetch(`${server.baseUrl}/admin/tills/${before.till!.number}`, {
      method: 'DELETE',
      headers: { authorization: 'Bearer admin-secret' },
    });
    expect(removed.status).toBe(200);
    const db = await shopWith(2);
    const { service } = tillClient(db, server.baseUrl, links);
    await service._triggerSync();
    expect(links.read()!.token).not.toBe(before.token);
    // The device gets a new token but keeps its number, so the ids it has already given out stay
    // in its own range.
    expect(links.read()!.till!.number).toBe(before.till!.number);
    expect(await queueIds(db)).toEqual([]);
  });

  it('an app linked before tills had tokens links as a till by itself at its next sync', async () => {
    const links = new ServerLinkStore(memoryStorage());
    // Only the server and key are written, with no token, number or range, which is all such an
    // app has stored.
    links.write({ server: server.baseUrl, key: testShopKey });
    expect(links.read()!.token).toBeUndefined();
    const db = await shopWith(1);
    pushes = [];
    await tillClient(db, server.baseUrl, links).service._triggerSync();
    const link = links.read()!;
    expect(link.token).toBeDefined();
    // Exactly one push, already carrying the new token: the linking came before the first batch
    // was sent.
    expect(pushes.map((h) => h.authorization)).toEqual([`Bearer ${link.token}`]);
    expect(await queueIds(db)).toEqual([]);
  });

  it('an app of an earlier release that becomes a later till moves its rows into its range with the server', async () => {
    // Takes the first range, so the app below gets a base above 1 even when this test runs alone.
    await linkedTill(); // another till came first
    const links = new ServerLinkStore(memoryStorage());
    links.write({ server: server.baseUrl, key: testShopKey });
    const db = await shopWith(1);
    const [product] = await firstValue(db.productsDao.watchAllProducts());
    const saleId = await db.salesDao.insertFullSale({ date: new Date(), total: 4, paymentMethod: 'cash' }, [
      { productId: product.id, quantity: 2, unitPrice: 2 },
    ]);
    // pushed as that release did: the shop key and the device id, no till
    const oldPush = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${testShopKey}`,
        'X-Torvik-Device': links.deviceId(),
      },
      body: pushBody(await db.syncDao.getAllQueueEntries()),
    });
    expect(oldPush.status).toBe(200);
    // Clears the queue as after an accepted push, so the sale is not sent again. The server can
    // know it under a new id only by moving its own copy.
    await db.syncDao.deleteQueueEntries(await queueIds(db));

    // The callback lets the linking done within the sync move this store's rows, as the link made
    // from the screen does.
    const { service } = recordingClient(
      db,
      server.baseUrl,
      syncLinkOptions(links, (till) => enterTillRange(db, till)),
    );
    await service._triggerSync();
    const { base } = links.read()!.ids!;
    expect(base).toBeGreaterThan(1);
    // The same shift as for products: with a base of 10,000,001, sale 1 is now found under
    // 10,000,001.
    const [line] = await db.salesDao.getSaleItems(saleId + base - 1);
    // Counted before the return is sent, because earlier tests share this journal and its count
    // need not be zero.
    const before = (await storage.status()).journal.rejected;
    await db.returnsDao.insertReturn({
      saleId: saleId + base - 1,
      date: new Date(),
      reason: 'changed_mind',
      reasonNote: null,
      restock: true,
      lines: [{ saleItemId: line.saleItem.id, quantity: 1 }],
    });
    await service._triggerSync();
    expect(await queueIds(db)).toEqual([]);
    // the server knew the sale under its new number: the return of it was taken, not refused
    expect((await storage.status()).journal.rejected).toBe(before);
  });

  it('keeps the journal when the server refuses a batch that does not follow the last one it took', async () => {
    const { links } = await linkedTill();
    // The app now claims 50 entries as acknowledged while the server has taken none from this
    // till, so its next batch does not follow on.
    links.noteAcknowledged(50);
    const db = await shopWith(2);
    const { service, notes, logs } = tillClient(db, server.baseUrl, links);
    await service._triggerSync();
    expect(logs.find((l) => l.startsWith('SYNC PUSH FAILED'))).toContain('"after":0');
    expect(notes.at(-1)).toBe('error: فشلت المزامنة: خطأ في الخادم');
    // Both entries must stay, since the server stored neither and they exist nowhere else.
    expect(await queueIds(db)).toEqual([1, 2]);
  });
});

describe('a till against answers that acknowledge nothing', () => {
  const servers: Server[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

  // Each answer has status 200, so the status alone must not clear the queue. The last one even
  // counts two accepted entries, as many as are waiting, but does not name what was stored.
  it.each([
    ['an HTML login page', 'text/html', '<html><body>Log in to the Wi-Fi</body></html>'],
    ['an empty body', 'application/json', ''],
    ['{}', 'application/json', '{}'],
    ['"OK" as text', 'text/plain', 'OK'],
    ['the counts without what was stored', 'application/json', '{"accepted":2,"duplicates":0,"rejected":0}'],
  ])('keeps the journal and says so for 200 with %s', async (_name, contentType, body) => {
    const standIn = createServer((req, res) => {
      // The body has to be drained, or the end event would not fire and the request would go
      // unanswered.
      req.resume();
      req.on('end', () => {
        if (req.url === '/sync/push') res.writeHead(200, { 'Content-Type': contentType }).end(body);
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    servers.push(standIn);
    const url = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
    const links = new ServerLinkStore(memoryStorage());
    // The link already has its token, number and range, so the sync goes straight to the push
    // instead of first trying to link with this server.
    links.write(
      { server: url, key: testShopKey },
      { token: 't'.repeat(43), till: { number: 0, name: 'till 0' }, ids: { base: 1, limit: 10_000_000 } },
    );
    const db = await shopWith(2);
    const { service, notes, logs } = tillClient(db, url, links);
    await service._triggerSync();
    expect(await queueIds(db)).toEqual([1, 2]);
    expect(notes.at(-1)).toBe(`error: ${notAcknowledgedText}`);
    expect(notAcknowledgedText).toBe('الخادم لم يؤكد استلام البيانات');
    expect(logs).toContain(`SYNC PUSH NOT ACKNOWLEDGED: ${body}`);
    // The mark must not move either, or the next push would claim to follow entries the server
    // never confirmed.
    expect(links.read()!.acknowledged).toBe(0);
  });
});
