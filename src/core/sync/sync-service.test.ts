/*
 * Runs the sync service over real database files and real HTTP, checking what is sent, what stays
 * in the journal, and what is logged and shown. The first block repeats its tests for each storage
 * engine against one server per engine, whose hooks record or disturb pushes through variables
 * shared by the tests. As that server keeps its rows and log from test to test, checks count from
 * a starting figure, look at the latest lines, or use a device id of their own. The later blocks
 * use small local HTTP servers for answers the shop server does not give, and test batching and
 * the connectivity rule directly. Databases and local servers are collected in arrays and closed
 * after each test.
 */
import { randomUUID } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { KyselySyncStorage } from '../../../server/sync/kysely-sync-storage';
import type { SyncStorage } from '../../../server/sync/sync-storage';
import { describeEachEngine } from '../../../server/sync/testing/engines';
import {
  type RunningSyncServer,
  startSyncServer,
  testShopKey,
} from '../../../server/sync/testing/sync-server';
import type { ServerLink } from '../backup/server-link';
import { openNodeDatabase } from '../database/node';
import type { Product } from '../database/records';
import type { AppDatabase } from '../database/store-api';
import { storeSettled, tempDatabasePath } from '../database/testing';
import { firstValue } from '../database/watched-query';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity-monitor';
import {
  notLinkedText,
  pushBatchBytes,
  pushBatches,
  pushBody,
  type SyncServiceOptions,
} from './sync-service';
import { recordingClient } from './testing';

const client = recordingClient;

/** The options of an app linked to the server at `server` as a device of its own. */
function linked(server: string, deviceId = randomUUID(), key = testShopKey): SyncServiceOptions {
  // Built once, outside the closure, so that each read gives the same device id. Tests read it
  // back through the returned options to find their own rows on the shared server, and pass the
  // same options to two clients when both must count as one device.
  const link: ServerLink = { server, key, deviceId };
  return { link: () => link };
}

/**
 * Databases opened by the current test, in the order they were opened; the hook below empties the
 * list.
 */
const databases: AppDatabase[] = [];
// splice(0) hands over the list and empties it in one step, so the next test starts with none.
// Some tests close a database themselves, to copy or read its file, and it is closed again here,
// so this relies on a second close doing no harm.
afterEach(async () => {
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

/**
 * Given the path of an existing file, this carries on with what the file holds; the restore test
 * depends on that. Without a path the database starts empty, which is why tests can expect ids to
 * count from 1.
 */
function freshDatabase(path = tempDatabasePath()): AppDatabase {
  const db = openNodeDatabase(path);
  databases.push(db);
  return db;
}

/**
 * Makes a sale of one line, which adds one entry to the journal. The month in the default date
 * counts from 0, so it is 9 March 2025, and its 123 ms are there to show up in the payload.
 */
async function sell(
  db: AppDatabase,
  productId: number,
  quantity = 1,
  date = new Date(2025, 2, 9, 18, 4, 5, 123),
) {
  return db.salesDao.insertFullSale({ date, total: 12.5 * quantity, paymentMethod: 'cash' }, [
    { productId, quantity, unitPrice: 12.5 },
  ]);
}

const queueIds = async (db: AppDatabase) => (await db.syncDao.getAllQueueEntries()).map((e) => e.id);
const products = (db: AppDatabase) => firstValue<readonly Product[]>(db.productsDao.watchAllProducts());

/**
 * Reads what the server stored for one device, ordered by era and then id. The cast reaches the
 * tables behind the storage interface. The default device is the name under which the server files
 * an app that sends no link, and several tests share it.
 */
async function serverRows(storage: SyncStorage, device = 'shop-device') {
  const db = (storage as KyselySyncStorage).database;
  return {
    journal: await db
      .selectFrom('sync_journal')
      .select(['era', 'entry_id', 'status'])
      .where('device', '=', device)
      .orderBy('era')
      .orderBy('entry_id')
      .execute(),
    sales: await db
      .selectFrom('shop_sales')
      .select(['era', 'id'])
      .where('device', '=', device)
      .orderBy('era')
      .orderBy('id')
      .execute(),
  };
}

describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;
  // Pushes add up here across tests, so a test that looks at the bodies empties the list first.
  let rawBodies: { headers: IncomingMessage['headers']; bytes: Buffer }[] = [];
  // Set by a test to lose the answer of the next push; the onSend hook clears it.
  let dropNextPushAnswer = false;
  // Work to do while a push is at the server. The hook calls it on each push as long as it is set,
  // so the test's function has to unset it itself.
  let duringPush: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage, {
      configure(app) {
        // Records the exact bytes of each push.
        app.addHook('preParsing', async (request, _reply, payload) => {
          // Pulls and other requests keep their own stream; a push is read whole here before the
          // server parses it.
          if (request.url !== '/sync/push') return payload;
          const chunks: Buffer[] = [];
          for await (const chunk of payload) chunks.push(chunk as Buffer);
          const bytes = Buffer.concat(chunks);
          rawBodies.push({ headers: request.headers, bytes });
          // The loop above has used up the request's stream, which can be read once, so the parser
          // needs a new one holding the same bytes.
          const { Readable } = await import('node:stream');
          const copy = Readable.from([bytes]) as typeof payload;
          // Fastify compares this property of a replaced stream with the request's Content-Length,
          // so it has to give the number of bytes that really arrived.
          (copy as unknown as { receivedEncodedLength: number }).receivedEncodedLength = bytes.length;
          return copy;
        });
        app.addHook('preHandler', async (request) => {
          // preHandler comes after the body is parsed and before the route stores it. The client
          // has already built the push by then, so an entry journalled here cannot be part of it.
          if (request.url === '/sync/push' && duringPush) await duringPush();
        });
        // A lost answer: the push is stored and committed, then the connection drops before the 200 arrives.
        app.addHook('onSend', async (request, reply, payload) => {
          if (request.url === '/sync/push' && dropNextPushAnswer) {
            // Cleared before the socket is destroyed so that one answer is lost and the next push
            // gets through.
            dropNextPushAnswer = false;
            request.raw.socket.destroy();
          }
          return payload;
        });
      },
    });
  });
  afterAll(() => server.close());

  it('pushes the journal as exact bytes, clears it one entry at a time and then pulls', async () => {
    rawBodies = [];
    const db = freshDatabase();
    // Entry 1 of the journal. The quotes and the backslash in the name are there to test escaping,
    // and the whole price to test how a number is written.
    const tea = await db.productsDao.insertProduct({
      name: 'شاي "العروسة"\\',
      price: 15,
      stock: 20,
      categoryId: 2,
    });
    await sell(db, tea, 2);
    const { service, logs, notes } = client(db, server.baseUrl);

    await service._triggerSync();

    expect(rawBodies).toHaveLength(1);
    const { headers, bytes } = rawBodies[0];
    expect(headers['content-type']).toBe('application/json');
    // The payload is JSON text inside a JSON string, so its escapes are escaped again: a quote in
    // the name becomes a backslash and a quote in the payload, then three backslashes and a quote
    // in the body, while the one backslash becomes two and then four. Money keeps a fraction
    // (15.0, 25.0) and counts do not (20, 2). The date is local time without an offset, so the
    // text is the same in any time zone.
    expect(bytes.toString('utf8')).toBe(
      '{"queue":[' +
        `{"id":1,"entity":"product","operation":"INSERT","payload":"{\\"id\\": ${tea}, \\"name\\": \\"شاي \\\\\\"العروسة\\\\\\"\\\\\\\\\\", \\"price\\": 15.0, \\"stock\\": 20, \\"categoryId\\": 2}"},` +
        '{"id":2,"entity":"sale","operation":"INSERT","payload":"{\\"id\\": 1, \\"total\\": 25.0, \\"paymentMethod\\": \\"cash\\", \\"date\\": \\"2025-03-09T18:04:05.123\\", \\"items\\": [{\\"productId\\": 1, \\"quantity\\": 2, \\"unitPrice\\": 12.5, \\"date\\": \\"2025-03-09T18:04:05.123\\"}]}"}' +
        ']}',
    );
    // Arabic goes as UTF-8 bytes, not as \u escapes
    expect(bytes.includes(Buffer.from('شاي', 'utf8'))).toBe(true);
    expect(await queueIds(db)).toEqual([]);
    expect(logs).toEqual([
      'INTERNET RESTORED: Starting Sync...',
      'SYNC: Found 2 items in queue. Pushing...',
      'SYNC PUSH SUCCESS: Clearing local queue.',
      'SYNC PULL SUCCESS: Server has 0 newer products, 0 sales, and 0 sale items.',
    ]);
    expect(notes).toEqual(['info: عودة الاتصال! جاري مزامنة 2 عملية...', 'success: تمت المزامنة بنجاح']);
    // The last line of the server's log is the pull, so the pull came after the push.
    expect(server.log.at(-1)).toMatch(/^sync pull:/);
  });

  it('keeps the entries journalled while the push was under way', async () => {
    const db = freshDatabase();
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 9 });
    // Starts at 0, which is not the id expected below, so the check for 1 also proves that the
    // hook ran.
    let saleDuringPush = 0;
    duringPush = async () => {
      duringPush = null;
      saleDuringPush = await sell(db, p);
    };
    await client(db, server.baseUrl).service._triggerSync();
    expect(saleDuringPush).toBe(1);
    const left = await db.syncDao.getAllQueueEntries();
    // Entry 1, the product, was sent and cleared; entry 2 came during the push and stays. A
    // service that emptied the whole table after the answer would lose this sale.
    expect(left.map((e) => [e.id, e.entity])).toEqual([[2, 'sale']]);
  });

  it('with an empty journal logs that there is nothing to send, shows nothing and still pulls', async () => {
    const db = freshDatabase();
    const { service, logs, notes } = client(db, server.baseUrl);
    // The server's log already holds the pulls of earlier tests, so this one is counted as a
    // difference.
    const pullsBefore = server.log.filter((l) => l.startsWith('sync pull')).length;
    await service._triggerSync();
    expect(logs).toEqual([
      'INTERNET RESTORED: Starting Sync...',
      'SYNC: No offline items to sync.',
      'SYNC PULL SUCCESS: Server has 0 newer products, 0 sales, and 0 sale items.',
    ]);
    expect(notes).toEqual([]);
    expect(server.log.filter((l) => l.startsWith('sync pull')).length).toBe(pullsBefore + 1);
  });

  it('stores each sale once when the 200 of a push was lost and the next run sends it again', async () => {
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    const p = await db.productsDao.insertProduct({ name: 'Rice', price: 12.5, stock: 10 });
    await sell(db, p);
    await sell(db, p);
    const { service, logs, notes } = client(db, server.baseUrl);
    // Other tests store rows under the same default device, so the growth is compared and not the
    // total.
    const before = (await serverRows(storage)).journal.length;

    dropNextPushAnswer = true;
    await service._triggerSync();
    expect(logs[2]).toMatch(/^SYNC PUSH ERROR: /);
    expect(notes.at(-1)).toBe('error: فشلت المزامنة, يرجى التأكد من تشغيل الخادم');
    // One product and two sales. The server has stored them, but without an answer the device
    // cannot know that and keeps all three.
    expect(await queueIds(db)).toHaveLength(3);

    await sell(db, p);
    await service._triggerSync();
    expect(await queueIds(db)).toEqual([]);
    const after = await serverRows(storage);
    // The first run stored 3 entries and the second sent 4, the 3 kept ones and the new sale. The
    // journal grew by 4 and not by 7, which is the 1 new and 3 duplicate of the log line below.
    expect(after.journal.length - before).toBe(4);
    expect(server.log.filter((l) => l.startsWith('sync push')).at(-1)).toMatch(
      /^sync push: 1 new, 3 duplicate, 0 rejected/,
    );
  });

  it('keeps both eras when the device database is started afresh and its ids count from 1 again', async () => {
    const device = linked(server.baseUrl);
    const first = freshDatabase();
    const p1 = await first.productsDao.insertProduct({ name: 'Old', price: 1, stock: 1 });
    await sell(first, p1);
    await client(first, server.baseUrl, device).service._triggerSync();

    // A new database under the same device id: its product and sale are entries 1 and 2 again,
    // with other contents than the entries 1 and 2 the server already has from this device.
    const second = freshDatabase();
    const p2 = await second.productsDao.insertProduct({ name: 'New', price: 2, stock: 5 });
    await sell(second, p2, 3, new Date(2026, 0, 1));
    const { service } = client(second, server.baseUrl, device);
    await service._triggerSync();
    expect(await queueIds(second)).toEqual([]);

    const rows = await serverRows(storage, device.link!()!.deviceId);
    const inEra = (era: number) =>
      rows.journal.filter((j) => Number(j.era) === era).map((j) => Number(j.entry_id));
    // The server tells the two sets apart by content and opens era 2 for the second, so the rows
    // of era 1 are neither overwritten nor taken for duplicates.
    expect(inEra(2)).toEqual([1, 2]);
    expect(inEra(1)).toEqual([1, 2]);
  });

  it('after a backup is restored and one sale made, stores the resent entries once and the sale in a new era', async () => {
    const device = linked(server.baseUrl);
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    const p = await db.productsDao.insertProduct({ name: 'Beans', price: 12.5, stock: 5000 });
    // One product and 999 sales make 1,000 entries, exactly one full batch. Seconds past 59 roll
    // over into minutes, so i = 998 gives 08:16:38 and each sale has a time of its own.
    for (let i = 0; i < 999; i++) await sell(db, p, 1, new Date(2025, 2, 9, 8, 0, i));
    // the backup still holds the whole journal; it is taken to the server, and 900 more sales after it
    const backup = `${path}.backup`;
    // SQLite can hold recent writes in a side file while a database is open; closing first leaves
    // everything in the one file that is copied.
    await db.close();
    copyFileSync(path, backup);
    const reopened = freshDatabase(path);
    const { service } = client(reopened, server.baseUrl, device);
    await service._triggerSync();
    // These are entries 1001 to 1900 and sales 1000 to 1899. They reach the server but not the
    // backup.
    for (let i = 0; i < 900; i++) await sell(reopened, p, 1, new Date(2025, 2, 10, 8, 0, i));
    await service._triggerSync();
    await reopened.close();

    copyFileSync(backup, path);
    const restored = freshDatabase(path);
    // The restored database counts on from the backup, so this sale becomes entry 1001 and sale
    // 1000, numbers the server already holds from this device for a different sale.
    await sell(restored, p, 2, new Date(2025, 2, 11, 9));
    const again = client(restored, server.baseUrl, device);
    await again.service._triggerSync();
    // the journal goes as 1,000 entries and then 1
    expect(server.log.filter((l) => l.startsWith('sync push')).slice(-2)).toEqual([
      expect.stringMatching(/^sync push: 0 new, 1000 duplicate, 0 rejected/),
      expect.stringMatching(/^sync push: 1 new, 0 duplicate, 0 rejected/),
    ]);
    expect(again.notes.at(-1)).toBe('success: تمت المزامنة بنجاح');
    const rows = await serverRows(storage, device.link!()!.deviceId);
    // The 999 sales of the backup, the 900 made after it and the one made after the restore: the
    // resent entries added nothing and the 900 were not lost.
    expect(rows.sales).toHaveLength(999 + 900 + 1);
    expect(new Set(rows.sales.map((s) => `${s.era}:${s.id}`)).size).toBe(rows.sales.length);
    // Sale 1000 now exists twice on the server, once in each era, so the clash of numbers cost
    // neither sale.
    expect(rows.sales.filter((s) => Number(s.era) === 2).map((s) => Number(s.id))).toEqual([1000]);
  });

  it('runs one run at a time: a run asked for during another starts after it', async () => {
    const db = freshDatabase();
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 1 });
    await sell(db, p);
    const { service, logs } = client(db, server.baseUrl);
    const pushesBefore = server.log.filter((l) => l.startsWith('sync push')).length;

    // Not awaited one by one, so the second and third calls come while the first run is under way.
    const runs = [service._triggerSync(), service._triggerSync(), service._triggerSync()];
    expect(service.running).toBe(true);
    // settled waits for the queued run too
    await service.settled();
    expect(service.running).toBe(false);
    // Three calls give two runs: the second and third share the one run that waits. A call made
    // during a run therefore still gets a run that starts after it, without a queue that grows
    // with each call.
    expect(logs.filter((l) => l.startsWith('SYNC PULL SUCCESS'))).toHaveLength(2);
    // Each caller's promise resolves, also those of the two calls that shared a run.
    await Promise.all(runs);

    // The first run emptied the journal, so the second had nothing to push and just pulled.
    expect(server.log.filter((l) => l.startsWith('sync push')).length).toBe(pushesBefore + 1);
    expect(logs).toEqual([
      'INTERNET RESTORED: Starting Sync...',
      'SYNC: Found 2 items in queue. Pushing...',
      'SYNC PUSH SUCCESS: Clearing local queue.',
      'SYNC PULL SUCCESS: Server has 0 newer products, 0 sales, and 0 sale items.',
      'INTERNET RESTORED: Starting Sync...',
      'SYNC: No offline items to sync.',
      'SYNC PULL SUCCESS: Server has 0 newer products, 0 sales, and 0 sale items.',
    ]);
    expect(service.running).toBe(false);
  });

  it('sends a poison entry with the good ones: the server keeps it as rejected and the journal is cleared', async () => {
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 1 });
    // A second connection writes the row straight into the table, since the app's own methods
    // journal well-formed payloads. The broken text still travels as an ordinary JSON string, so
    // the body as a whole stays valid.
    const raw = new Database(path);
    raw
      .prepare("INSERT INTO sync_queue (entity, operation, payload) VALUES ('sale', 'INSERT', '{broken')")
      .run();
    raw.close();
    await sell(db, p);
    const { service } = client(db, server.baseUrl, linked(server.baseUrl));
    await service._triggerSync();
    // The rejected entry is cleared too. If it stayed, it would go out again with each run.
    expect(await queueIds(db)).toEqual([]);
    expect(server.log.filter((l) => l.startsWith('sync push')).at(-1)).toMatch(
      /^sync push: 2 new, 0 duplicate, 1 rejected/,
    );
  });

  it('pushes 20 MiB of journal in batches of at most 1 MiB, in journal order, each cleared when answered', async () => {
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    // Waits for a query through the app's database before the second connection writes to
    // sync_queue, a table which that connection does not create.
    await db.productsDao.getAllCategories();
    const raw = new Database(path);
    // 140 lines make each sale more than 13 KB in the body, so roughly 75 sales fill 1 MiB. The
    // limit in bytes therefore cuts these batches long before the limit of 1,000 entries.
    const lines = Array.from(
      { length: 140 },
      (_, i) =>
        `{"productId": ${i + 1}, "quantity": 1, "unitPrice": 12.5, "date": "2025-03-09T18:04:05.123"}`,
    ).join(',');
    const insert = raw.prepare(
      "INSERT INTO sync_queue (entity, operation, payload) VALUES ('sale', 'INSERT', ?)",
    );
    // One transaction around the 1,700 inserts means one commit instead of 1,700, which keeps the
    // set-up quick.
    raw.transaction(() => {
      for (let i = 1; i <= 1700; i++) {
        insert.run(
          `{"id": ${i}, "total": 1750.0, "paymentMethod": "cash", "date": "2025-03-09T18:04:05.123", "items": [${lines}]}`,
        );
      }
    })();
    raw.close();
    rawBodies = [];
    const { service, notes } = client(db, server.baseUrl, linked(server.baseUrl));
    await service._triggerSync();
    const sent = rawBodies.map((b) => JSON.parse(b.bytes.toString('utf8')) as { queue: { id: number }[] });
    expect(rawBodies.reduce((sum, b) => sum + b.bytes.length, 0)).toBeGreaterThan(20 * 1024 * 1024);
    // Follows from the size: more than 20 MiB in bodies of at most 1 MiB needs at least 21 of
    // them.
    expect(rawBodies.length).toBeGreaterThan(20);
    for (const body of rawBodies) expect(body.bytes.length).toBeLessThanOrEqual(pushBatchBytes);
    // The ids of all bodies joined together are 1 to 1700 in order, so no entry was skipped, sent
    // twice or moved where one batch ends and the next begins.
    expect(sent.flatMap((b) => b.queue.map((e) => e.id))).toEqual(
      Array.from({ length: 1700 }, (_, i) => i + 1),
    );
    // The shopkeeper sees one pair of messages for the whole run, with the full count, however
    // many batches it took.
    expect(notes).toEqual(['info: عودة الاتصال! جاري مزامنة 1700 عملية...', 'success: تمت المزامنة بنجاح']);
    expect(await queueIds(db)).toEqual([]);
  });

  it('pushes a journal of 2,500 entries as 1,000, 1,000 and 500, each body of the protocol shape', async () => {
    const db = freshDatabase();
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 9999 });
    // With the product this makes 2,500 small entries, so here the limit of 1,000 entries cuts the
    // batches and not their size. Milliseconds past 999 roll over into seconds.
    for (let i = 0; i < 2499; i++) await sell(db, p, 1, new Date(2025, 3, 1, 8, 0, 0, i));
    rawBodies = [];
    const { service, logs, notes } = client(db, server.baseUrl, linked(server.baseUrl));
    await service._triggerSync();
    const sent = rawBodies.map((b) => JSON.parse(b.bytes.toString('utf8')) as { queue: object[] });
    expect(sent.map((b) => b.queue.length)).toEqual([1000, 1000, 500]);
    for (const body of sent) {
      // Checks the names and their order, so a field added to the journal's records cannot slip
      // into the protocol unnoticed.
      expect(Object.keys(body)).toEqual(['queue']);
      for (const entry of body.queue)
        expect(Object.keys(entry)).toEqual(['id', 'entity', 'operation', 'payload']);
    }
    // The success line is logged for each batch, unlike the message on the screen, which comes
    // once.
    expect(logs.filter((l) => l === 'SYNC PUSH SUCCESS: Clearing local queue.')).toHaveLength(3);
    expect(notes).toEqual(['info: عودة الاتصال! جاري مزامنة 2500 عملية...', 'success: تمت المزامنة بنجاح']);
    expect(await queueIds(db)).toEqual([]);
  });

  it('sends the shop key and the device id on push and pull once linked, and nothing more before', async () => {
    const db = freshDatabase();
    await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 9 });
    rawBodies = [];
    const device = linked(server.baseUrl);
    await client(db, server.baseUrl, device).service._triggerSync();
    expect(rawBodies[0].headers.authorization).toBe(`Bearer ${testShopKey}`);
    expect(rawBodies[0].headers['x-torvik-device']).toBe(device.link!()!.deviceId);
    expect(server.log.filter((l) => l.startsWith('sync pull')).at(-1)).toContain(
      `device ${device.link!()!.deviceId}`,
    );

    // linked to another server: nothing of the link goes to this one
    await db.productsDao.insertProduct({ name: 'Rice', price: 1, stock: 9 });
    rawBodies = [];
    // The link names a different server from the one the client talks to, so neither the shop key
    // nor the device id may leave the app. The server then files the request under its default
    // device.
    await client(db, server.baseUrl, linked('https://192.168.1.20:3443')).service._triggerSync();
    expect(rawBodies[0].headers.authorization).toBeUndefined();
    expect(rawBodies[0].headers['x-torvik-device']).toBeUndefined();
    expect(server.log.filter((l) => l.startsWith('sync pull')).at(-1)).toContain('device shop-device');
  });

  it('with a shop key the server refuses, tells the shopkeeper to link the device and keeps the journal', async () => {
    const db = freshDatabase();
    await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 9 });
    // The link is for the right server, so the key is sent, but it is not the key the server
    // expects.
    const { service, notes, logs } = client(
      db,
      server.baseUrl,
      linked(server.baseUrl, randomUUID(), 'k'.repeat(43)),
    );
    await service._triggerSync();
    expect(notes).toEqual(['info: عودة الاتصال! جاري مزامنة 1 عملية...', `error: ${notLinkedText}`]);
    expect(notLinkedText).toBe('هذا الجهاز غير مربوط بالخادم: افتح الإعدادات ← ربط بالخادم');
    // FAILED means that the server answered and refused; a push that got no answer is logged as
    // ERROR. Here the reason from the server reaches the log, while the shopkeeper is told what to
    // do.
    expect(logs[2]).toMatch(/^SYNC PUSH FAILED: .*shop key/);
    expect(await queueIds(db)).toEqual([1]);
  });
});

/** A stand-in server for the answers the real server never gives. */
async function standIn(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; server: Server }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is known once the server listens; that is why
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIns.push(server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
/**
 * Declared below the function that fills it, which works because the function is first called when
 * a test runs, after the whole module has loaded.
 */
const standIns: Server[] = [];
afterEach(async () => {
  for (const s of standIns.splice(0)) {
    // close() waits for open connections to end, so a request left hanging by a test would hold up
    // the hook. They are cut first.
    s.closeAllConnections();
    // A server that its test has already closed passes an error to this callback. It arrives as
    // the resolved value and not as a rejection, so the hook goes on.
    await new Promise((resolve) => s.close(resolve));
  }
});

/**
 * Makes a handler that answers a push with the given status and any other request with `body`. The
 * bytes and the declared type are passed on as they are, so a test can make them disagree.
 */
function answerPull(body: Buffer | string, contentType: string, pushStatus = 200) {
  return (req: IncomingMessage, res: ServerResponse) => {
    // The request's body has to be read, here to be thrown away, or its end event would not come
    // and nothing would be answered.
    req.resume();
    req.on('end', () => {
      if (req.url === '/sync/push') {
        res
          .writeHead(pushStatus, { 'Content-Type': 'text/plain' })
          .end(pushStatus === 200 ? 'ok' : 'database locked');
      } else {
        res.writeHead(200, { 'Content-Type': contentType }).end(body);
      }
    });
  };
}

describe('the push batches', () => {
  it('hold at most 1 MiB of UTF-8 each, in journal order, an entry larger than that alone', () => {
    // The letter takes two bytes in UTF-8, so 100,000 of them are 200,000 bytes. A limit counted
    // in characters would let more than five such entries into a batch.
    const entry = (id: number, chars: number) => ({
      id,
      entity: 'product',
      operation: 'UPDATE',
      payload: JSON.stringify({ id, name: 'ش'.repeat(chars) }),
      createdAt: new Date(0),
    });
    // 200,000 bytes of Arabic each: five go in a batch, not six; then one of 1.2 MB on its own
    const entries = [
      ...Array.from({ length: 12 }, (_, i) => entry(i + 1, 100_000)),
      entry(13, 600_000),
      entry(14, 10),
    ];
    const batches = pushBatches(entries);
    // Entries 11 and 12 take about 400,000 bytes, and 13 with its 1.2 MB cannot join them, so
    // their batch is closed early. Entry 13 is already over the limit on its own, so 14 starts a
    // new batch, small as it is.
    expect(batches.map((b) => b.ids)).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12], [13], [14]]);
    for (const batch of batches.filter((b) => !b.ids.includes(13)))
      expect(Buffer.byteLength(batch.body, 'utf8')).toBeLessThanOrEqual(pushBatchBytes);
    // each body is the protocol's, byte for byte, for its entries
    for (const batch of batches)
      expect(batch.body).toBe(pushBody(entries.filter((e) => batch.ids.includes(e.id))));
    // The oversized entry is still sent; dropping or holding it would keep its change from ever
    // reaching the server.
    expect((JSON.parse(batches[3].body) as { queue: { id: number }[] }).queue.map((e) => e.id)).toEqual([13]);
  });
});

describe('against answers the shop server never gives', () => {
  it('leaves 3 entries in place when the push is answered 500', async () => {
    const db = freshDatabase();
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 5 });
    await sell(db, p);
    // The third entry: deleting a product is journalled like adding one.
    await db.productsDao.deleteProduct(p);
    const { url } = await standIn(answerPull('{}', 'application/json', 500));
    const { service, logs, notes } = client(db, url);
    await service._triggerSync();
    expect(await queueIds(db)).toEqual([1, 2, 3]);
    expect(logs).toContain('SYNC PUSH FAILED: database locked');
    expect(notes).toEqual([
      'info: عودة الاتصال! جاري مزامنة 3 عملية...',
      'error: فشلت المزامنة: خطأ في الخادم',
    ]);
  });

  it.each([301, 302, 303, 307, 308])(
    'takes a %i redirect as a failure: nothing followed, the journal kept',
    async (status) => {
      const db = freshDatabase();
      await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 5 });
      // Counts requests that reach the redirect's target. That target answers 200, so a client
      // that followed the redirect would take the push for stored and clear entries no sync server
      // ever received.
      let followed = 0;
      const { url } = await standIn((req, res) => {
        req.resume();
        req.on('end', () => {
          if (req.url?.startsWith('/portal')) {
            followed++;
            res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
          } else res.writeHead(status, { Location: `/portal${req.url}` }).end();
        });
      });
      const { service, logs, notes } = client(db, url);
      await service._triggerSync();
      expect(followed).toBe(0);
      expect(logs).not.toContain('SYNC PUSH SUCCESS: Clearing local queue.');
      // The pull is redirected too, and that is not taken for a successful pull either.
      expect(logs.some((l) => l.startsWith('SYNC PULL SUCCESS'))).toBe(false);
      expect(notes).toEqual([
        'info: عودة الاتصال! جاري مزامنة 1 عملية...',
        'error: فشلت المزامنة: خطأ في الخادم',
      ]);
      expect(await queueIds(db)).toEqual([1]);
    },
  );

  it('keeps every entry not yet answered when the run is cut off between batches', async () => {
    const db = freshDatabase();
    const p = await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 9999 });
    for (let i = 0; i < 2499; i++) await sell(db, p, 1, new Date(2025, 3, 1, 8, 0, 0, i));
    let pushes = 0;
    const { url } = await standIn((req, res) => {
      // The counter goes up for pushes alone, because the address is tested first. The second push
      // loses its connection without an answer, while other requests are answered normally.
      if (req.url === '/sync/push' && ++pushes === 2) return req.socket.destroy();
      answerPull('{}', 'application/json')(req, res);
    });
    const { service, notes } = client(db, url);
    await service._triggerSync();
    // 2,500 entries make three batches, but the third is not tried once the second has failed, so
    // a later batch cannot overtake an earlier one.
    expect(pushes).toBe(2);
    // Batch one, entries 1 to 1000, was answered and cleared at once; 1001 to 2500 remain, which
    // is 1,500 entries. Clearing at the end of the run would have kept all 2,500.
    expect(await queueIds(db)).toEqual(Array.from({ length: 1500 }, (_, i) => 1001 + i));
    expect(notes).toEqual([
      'info: عودة الاتصال! جاري مزامنة 2500 عملية...',
      'error: فشلت المزامنة, يرجى التأكد من تشغيل الخادم',
    ]);
  });

  it('with the server unreachable shows the push error and logs the pull error', async () => {
    const db = freshDatabase();
    await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 5 });
    const { url, server } = await standIn(() => undefined);
    // Closing the server after learning its address leaves a port where nothing listens, so
    // connections are refused at once.
    await new Promise((resolve) => server.close(resolve));
    const { service, logs, notes } = client(db, url);
    await service._triggerSync();
    expect(notes.at(-1)).toBe('error: فشلت المزامنة, يرجى التأكد من تشغيل الخادم');
    expect(logs[2]).toMatch(/^SYNC PUSH ERROR: .*ECONNREFUSED/);
    // The pull is tried even though the push before it found no server, and its failure is logged
    // without a second message to the shopkeeper.
    expect(logs[3]).toMatch(/^SYNC PULL ERROR: /);
    expect(await queueIds(db)).toEqual([1]);
  });

  it('gives up on a hung connection after the time limit, and the next run goes through', async () => {
    const db = freshDatabase();
    await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 5 });
    let hang = true;
    const { url } = await standIn((req, res) => {
      if (hang) return; // never answers
      answerPull('{}', 'application/json')(req, res);
    });
    // A short limit keeps the test quick. The push and the pull each run into it, as the two error
    // lines below show.
    const { service, logs } = client(db, url, { requestTimeoutMs: 300 });
    await service._triggerSync();
    expect(logs[2]).toMatch(/^SYNC PUSH ERROR: .*(abort|timeout|Timeout)/i);
    expect(logs[3]).toMatch(/^SYNC PULL ERROR: /);
    hang = false;
    // Succeeds because the run that timed out ended properly; a service still waiting for it would
    // leave this call queued.
    await service._triggerSync();
    expect(await queueIds(db)).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', 'Service Unavailable<html>', 'application/json'],
    ['a JSON list instead of an object', '[]', 'application/json'],
    ['"sales" that is not a list', '{"sales": {}}', 'application/json'],
    ['an unknown charset', '{}', 'application/json; charset=x-unknown'],
  ])('ends the pull with SYNC PULL ERROR on %s', async (_what, body, type) => {
    const db = freshDatabase();
    const { url } = await standIn(answerPull(body, type));
    const { service, logs, notes } = client(db, url);
    // The journal is empty, so nothing is pushed and the last log line belongs to the pull. In the
    // charset case the body itself is valid JSON, so the declared charset alone causes the error.
    await service._triggerSync();
    expect(logs.at(-1)).toMatch(/^SYNC PULL ERROR: /);
    expect(notes).toEqual([]);
  });

  it('ends the run before the pull when the journal cannot be read', async () => {
    const db = freshDatabase();
    await db.productsDao.insertProduct({ name: 'Tea', price: 1, stock: 5 });
    // Makes the first read of the journal fail. The hook after each test closes this database once
    // more.
    await db.close();
    let requests = 0;
    const { url } = await standIn((req, res) => {
      requests++;
      answerPull('{}', 'application/json')(req, res);
    });
    const { service, logs, notes } = client(db, url);
    // A failed request ends in a log line and the call still resolves, but a journal that cannot
    // be read rejects the call, so callers have to handle that.
    await expect(service._triggerSync()).rejects.toThrow();
    expect(logs).toEqual(['INTERNET RESTORED: Starting Sync...']);
    expect(notes).toEqual([]);
    expect(requests).toBe(0);
    // The flag is cleared on this path too; otherwise the app would go on showing a run under way.
    expect(service.running).toBe(false);
  });

  it('ignores a pull answered with another status, silently', async () => {
    const db = freshDatabase();
    // The body would be a usable pull under status 200, so the test shows that the status is
    // checked before the body is used.
    const { url } = await standIn((req, res) => res.writeHead(503).end('{"products": [{"id": 1}]}'));
    const { service, logs, notes } = client(db, url);
    await service._triggerSync();
    expect(logs).toEqual(['INTERNET RESTORED: Starting Sync...', 'SYNC: No offline items to sync.']);
    expect(notes).toEqual([]);
  });

  it('stores nothing for {} and logs counts of 0', async () => {
    const db = freshDatabase();
    const { url } = await standIn(answerPull('{}', 'application/json'));
    const { service, logs, notes } = client(db, url);
    await service._triggerSync();
    // Lists absent from the answer count as empty and are no error.
    expect(logs.at(-1)).toBe('SYNC PULL SUCCESS: Server has 0 newer products, 0 sales, and 0 sale items.');
    expect(notes).toEqual([]);
    expect(await products(db)).toEqual([]);
  });

  it.each([
    ['application/json', 'utf8', 'شاي'],
    ['application/json; charset=utf-8', 'utf8', 'شاي'],
    ['application/json; charset=ISO-8859-1', 'latin1', 'Café'],
    ['text/plain', 'latin1', 'Café'],
    ['application/json; charset=windows-1256', 'windows-1256', 'شاي'],
  ] as const)('reads a body declared as %s', async (type, encoding, name) => {
    // Without a declared charset JSON is read as UTF-8 and plain text as Latin-1. Buffer has no
    // windows-1256 encoder, so for that case the Arabic letters are replaced by characters whose
    // Latin-1 bytes are the wanted ones; the rest is ASCII and the same in both.
    const json = `{"products": [{"id": 5, "name": "${name}", "price": 3.5, "stock": 4}]}`;
    // windows-1256 encodes these three Arabic letters as 0xD4 0xC7 0xED
    const body =
      encoding === 'windows-1256'
        ? Buffer.from(json.replace(name, '\u00d4\u00c7\u00ed'), 'latin1')
        : Buffer.from(json, encoding);
    const db = freshDatabase();
    const { url } = await standIn(answerPull(body, type));
    const { service, notes } = client(db, url);
    await service._triggerSync();
    expect((await products(db)).map((p) => p.name)).toEqual([name]);
    // This message appears when the pull brought something; the pull of an empty object shows
    // none.
    expect(notes).toEqual(['success: تم تحديث البيانات من السيرفر']);
  });

  it('stores a pulled sale with the defaults and overwrites it when the same id comes again', async () => {
    const db = freshDatabase();
    let answer = '{"sales": [{"id": 40, "total": 12}]}';
    // Reads `answer` again for each request, so assigning a new text below changes what the next
    // pull gets.
    const { url } = await standIn((req, res) => answerPull(answer, 'application/json')(req, res));
    const { service } = client(db, url);
    const before = Date.now();
    await service._triggerSync();
    let sales = await firstValue<readonly { id: number; paymentMethod: string; date: Date; total: number }[]>(
      db.salesDao.watchAllSales(),
    );
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ id: 40, total: 12, paymentMethod: 'cash' });
    // A sale without a date gets the present time, stored in whole seconds. The start time is
    // rounded down as well, or a sale stored within the same second would seem to be older than
    // the test.
    expect(sales[0].date.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);

    answer =
      '{"sales": [{"id": 40, "total": 20.5, "paymentMethod": "card", "last_updated": "2025-03-09T18:04:05.5Z"}]}';
    await service._triggerSync();
    sales = await firstValue(db.salesDao.watchAllSales());
    // Still one row, with total, method and date replaced. The time sent was 5.5 seconds past the
    // minute and 5 is stored, the fraction being cut off.
    expect(sales).toEqual([
      { id: 40, total: 20.5, paymentMethod: 'card', date: new Date(Date.UTC(2025, 2, 9, 18, 4, 5)) },
    ]);
  });

  it('ends the pull at a sale line whose quantity is 2.0, keeping the sales stored before it', async () => {
    const db = freshDatabase();
    const { url } = await standIn(
      answerPull(
        '{"sales": [{"id": 1, "total": 5}], "saleItems": [{"id": 1, "sale_id": 1, "product_id": 1, "quantity": 2.0, "price": 2.5}]}',
        'application/json',
      ),
    );
    const { service, logs } = client(db, url);
    await service._triggerSync();
    // The message quotes 2.0 as it was sent. JSON.parse would turn it into 2, so the check has to
    // look at the number's text.
    expect(logs.at(-1)).toMatch(
      /^SYNC PULL ERROR: .*"quantity" of a pulled sale line is not an integer: 2\.0/,
    );
    // The sale was stored before its line was read and stays, so a pull that ends in an error may
    // have stored a part of what it got.
    expect((await firstValue<readonly unknown[]>(db.salesDao.watchAllSales())).length).toBe(1);
  });

  it('stores a pulled sale line whose sale and product do not exist here', async () => {
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    const { url } = await standIn(
      answerPull(
        '{"saleItems": [{"id": 9, "sale_id": 77, "product_id": 88, "quantity": 2}]}',
        'application/json',
      ),
    );
    await client(db, url).service._triggerSync();
    await db.close();
    const raw = new Database(path, { readonly: true });
    // The line is kept although nothing here has sale 77 or product 88, and the absent price
    // becomes 0.
    expect(raw.prepare('SELECT * FROM sale_items').all()).toEqual([
      { id: 9, sale_id: 77, product_id: 88, quantity: 2, unit_price: 0 },
    ]);
    raw.close();
  });

  it('never overwrites what the device has not sent yet, nor cost price and stock the server did not send', async () => {
    const path = tempDatabasePath();
    const db = freshDatabase(path);
    const waiting = await db.productsDao.insertProduct({ name: 'Mine', price: 5, stock: 9, costPrice: 3 });
    // Takes one from the stock of 9, which gives the 8 expected below. The product and this sale
    // both have entries waiting in the journal.
    const saleId = await sell(db, waiting);
    // a product already sent (its journal entry gone), with a cost price the journal never carries
    const sent = await db.productsDao.insertProduct({
      name: 'Sent',
      price: 7,
      stock: 4,
      costPrice: 6,
      barcode: '123',
    });
    const sentEntry = (await db.syncDao.getAllQueueEntries()).at(-1)!;
    // Removing the entry leaves the product as it would be after a successful push: present, with
    // nothing waiting for it.
    await db.syncDao.deleteQueueEntry(sentEntry.id);

    // Each part tests one rule: rows that clash with waiting entries, a sent product with stock
    // left out, an unknown product, and a line for a sale that still waits.
    const answer = JSON.stringify({
      products: [
        { id: waiting, name: 'Theirs', price: 1, stock: 0 },
        { id: sent, name: 'Sent 2', price: 8 },
        { id: 99, name: 'New', price: 2 },
      ],
      sales: [{ id: saleId, total: 0, paymentMethod: 'card' }],
      saleItems: [{ id: 500, sale_id: saleId, product_id: waiting, quantity: 40 }],
    });
    const { url } = await standIn((req, res) => {
      // The push fails so that the entries are still waiting when the pull arrives, which takes
      // place all the same.
      if (req.url === '/sync/push') return res.writeHead(500).end();
      answerPull(answer, 'application/json')(req, res);
    });
    const watched: (readonly Product[])[] = [];
    const stop = db.productsDao.watchAllProducts().listen((list) => watched.push(list));
    await client(db, url).service._triggerSync();
    // Waits for the watched queries to deliver before listening stops, since the last list is
    // checked below.
    await storeSettled(db);
    stop();

    const list = await products(db);
    // The waiting product keeps its own values. The sent one takes the new name and price and
    // keeps the cost price 6, stock 4 and barcode that the answer left out. The unknown one starts
    // with 0 for both missing numbers.
    expect(list.map((p) => [p.id, p.name, p.price, p.costPrice, p.stock, p.barcode])).toEqual([
      [waiting, 'Mine', 5, 3, 8, null],
      [sent, 'Sent 2', 8, 6, 4, '123'],
      [99, 'New', 2, 0, 0, null],
    ]);
    // pulled rows reach the watched queries like any other write
    expect(watched.at(-1)?.map((p) => p.name)).toEqual(['Mine', 'Sent 2', 'New']);
    const raw = new Database(path, { readonly: true });
    expect(raw.prepare('SELECT payment_method FROM sales').all()).toEqual([{ payment_method: 'cash' }]);
    expect(raw.prepare('SELECT count(*) AS n FROM sale_items').get()).toEqual({ n: 1 });
    raw.close();
  });
});

describe('the connectivity rule', () => {
  it('starts a run for each delivered list holding "wifi" or "mobile", and for nothing else', async () => {
    // Does nothing until the service subscribes; the monitor below then puts the service's
    // listener here, and calling it plays a change of connectivity.
    let deliver: (kinds: readonly ConnectivityKind[]) => void = () => undefined;
    const monitor: ConnectivityMonitor = {
      listen(onChanged) {
        deliver = onChanged;
        return () => undefined;
      },
    };
    const db = freshDatabase();
    const { url } = await standIn(answerPull('{}', 'application/json'));
    const { service, logs } = client(db, url);
    service._initConnectivityListener(monitor);
    const runs = () => logs.filter((l) => l === 'INTERNET RESTORED: Starting Sync...').length;
    // The figures are running totals, so the last case expects 2. A list counts as soon as it
    // holds one of the two kinds, even beside "none", while "ethernet" alone starts nothing.
    for (const [kinds, expected] of [
      [['ethernet'], 0],
      [['vpn', 'bluetooth', 'other', 'none'], 0],
      [['none', 'wifi'], 1],
      [['mobile'], 2],
    ] as const) {
      deliver(kinds);
      // Waits for a started run to end, so that the next delivery starts a run of its own and does
      // not join one already waiting.
      await service.settled();
      expect(runs()).toBe(expected);
    }
  });
});
