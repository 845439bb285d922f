// A restore keeps the journal entries the server has not got, never sends another device's again and never
// lets a till reuse an id the server holds: the restored image on both engines, the whole restore of a Node
// shop killed at every write, and a till restored against a real server on loopback (both server engines).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { describeEachEngine } from '../../../server/sync/testing/engines';
import {
  type RunningSyncServer,
  startSyncServer,
  testShopKey,
} from '../../../server/sync/testing/sync-server';
import type { SqlDriver } from '../database/driver';
import { openWasmImage } from '../database/drivers/wasm-image';
import { loadSqlite } from '../database/drivers/wasm-memory';
import type { IdRange } from '../database/id-ranges';
import { databaseImageWith } from '../database/testing';
import { restoreKeepingJournal } from '../sync/restore-journal';
import { SyncService } from '../sync/sync-service';
import { joinChunks } from './backup-archive';
import type { ImageOpener } from './database-image-check';
import {
  backupNodeShop,
  inspectNodeBackup,
  nodeRestoreFiles,
  type NodeShop,
  openNodeImage,
  openNodeShop,
  restoreNodeShop,
} from './node-backup';
import type { RestoreFiles } from './restore-procedure';
import { type CarriedEntry, prepareRestoredImage } from './restored-image';
import { requestTillLink } from './till-link';

/**
 * Every shop that `shopIn` opens lands here. The hook empties the list with `splice(0)` as it
 * closes them, so a shop from one test is not closed again after the next. A test may also close a
 * shop itself, and the hook then closes it a second time.
 */
const opened: NodeShop[] = [];
afterEach(async () => {
  for (const shop of opened.splice(0)) await shop.database.close();
});

/**
 * Without `dir` each call gets a fresh temporary folder and so an empty shop. Passing the folder
 * of an earlier shop reopens the same store, and `openNodeShop` finishes or undoes an interrupted
 * restore before the database is opened. `files` replaces the plain Node restore files, which is
 * how a test counts or fails the writes.
 */
async function shopIn(dir = mkdtempSync(path.join(tmpdir(), 'torvik-restore-')), files?: RestoreFiles) {
  const shop = await openNodeShop(dir, files);
  opened.push(shop);
  return shop;
}

/**
 * The range after till 1's, which ends at 20,000,000. `limit` is itself a usable id: it is
 * compared with `last_id` below.
 */
const tillTwo: IdRange = { base: 20_000_001, limit: 30_000_000 };
/**
 * The creation time is built from the entry's first id, so an entry that gets a new id in the
 * restored journal can still be recognised: entry 7 keeps 1,700,000,007 even when it becomes entry
 * 11.
 */
const entry = (id: number, text: string): CarriedEntry => ({
  id,
  entity: 'sale',
  operation: 'INSERT',
  payload: text,
  createdAt: 1_700_000_000 + id,
});

/**
 * Each opener sits behind an async function, so the WebAssembly build is loaded only when a test
 * of that engine asks for it.
 */
const imageOpeners: [string, () => Promise<ImageOpener>][] = [
  ['better-sqlite3', async () => openNodeImage],
  [
    'sqlite-wasm',
    async () => {
      const sqlite3 = await loadSqlite();
      return (image) => openWasmImage(sqlite3, image);
    },
  ],
];

/**
 * Opens the image anew for each query and closes it even when the query throws, so the checks read
 * what the image's bytes hold and not the state of a driver still open.
 */
function rowsOf(open: ImageOpener, image: Uint8Array, sql: string) {
  const driver: SqlDriver = open(image);
  try {
    return driver.all(sql);
  } finally {
    driver.close();
  }
}

describe.each(imageOpeners)('the restored image (%s)', (_name, opener) => {
  // a backup of till 1: its range, its sales, and two entries of its own journal (the sequence at `top`)
  const backupOfTillOne = (top: number) =>
    databaseImageWith(`
      INSERT INTO id_ranges (table_name, first_id, next_id, last_id)
        VALUES ('sales', 10000001, 10000004, 20000000), ('products', 10000001, 10000001, 20000000);
      INSERT INTO sales (id, total, payment_method) VALUES (10000001, 5, 'cash'), (10000003, 6, 'cash'),
        (20000005, 7, 'cash');
      INSERT INTO sync_queue (id, entity, operation, payload) VALUES (1, 'sale', 'INSERT', 'b1'),
        (${top}, 'sale', 'INSERT', 'b2');
    `);

  // Carried entries 7 and 9 keep their ids when the backup's journal ends at 2. When it ends at 10
  // both move up by the same 4, to 11 and 13, so their order and the gap between them stay. The
  // last case gives 11 and 13 although the backup's entries are dropped: an id the backup's
  // journal has used is not handed out again.
  it.each([
    // keep the backup's entries?, its journal's top, the journal after (ids and payloads)
    [
      true,
      2,
      [
        [1, 'b1'],
        [2, 'b2'],
        [7, 'c1'],
        [9, 'c2'],
      ],
    ],
    [
      false,
      2,
      [
        [7, 'c1'],
        [9, 'c2'],
      ],
    ],
    [
      true,
      10,
      [
        [1, 'b1'],
        [10, 'b2'],
        [11, 'c1'],
        [13, 'c2'],
      ],
    ],
    [
      false,
      10,
      [
        [11, 'c1'],
        [13, 'c2'],
      ],
    ],
  ])(
    'keeps the backup entries: %s (journal up to %d): carried entries follow in order -> %j',
    async (keep, top, journal) => {
      const open = await opener();
      // The plan gives three sources for a counter: `held` is the highest id the server has,
      // `nextIds` the next free id of the current store, and the restored rows add their own. For
      // each table the highest result inside the till's range must win.
      const image = prepareRestoredImage(
        backupOfTillOne(top),
        open,
        {
          keepBackupEntries: keep,
          range: tillTwo,
          held: {
            products: 20_000_003,
            sales: 20_000_020,
            returns: 0,
            closes: 0,
            customers: 0,
            customer_payments: 0,
          },
        },
        { entries: [entry(7, 'c1'), entry(9, 'c2')], nextIds: { sales: 20_000_010, returns: 20_000_004 } },
      );
      const queue = rowsOf(open, image, 'SELECT id, payload, created_at FROM sync_queue ORDER BY id');
      expect(queue.map((r) => [Number(r.id), r.payload])).toEqual(journal);
      // Only the ids may change on the way: the time an entry was made goes with it into the new
      // journal.
      expect(queue.filter((r) => String(r.payload).startsWith('c')).map((r) => Number(r.created_at))).toEqual(
        [1_700_000_007, 1_700_000_009],
      );
      // this till's range again, counters above the server's, the current store's and the restored rows'
      const ranges = Object.fromEntries(
        rowsOf(open, image, 'SELECT * FROM id_ranges').map((r) => [
          r.table_name,
          [Number(r.first_id), Number(r.next_id), Number(r.last_id)],
        ]),
      );
      // The backup's statements name two tables only, yet the restored image must have a range row
      // for all ten.
      expect(Object.keys(ranges)).toHaveLength(10);
      // For sales the server's highest id wins: 20,000,020 gives 20,000,021, above the current
      // store's 20,000,010 and above 20,000,006 from restored sale 20,000,005. Till 1's sales lie
      // outside this range and do not count.
      expect(ranges.sales).toEqual([tillTwo.base, 20_000_021, tillTwo.limit]);
      expect(ranges.products).toEqual([tillTwo.base, 20_000_004, tillTwo.limit]);
      // `nextIds` is already a free id, so it is taken as it is, while a held id is raised by one.
      // With 0 held and nothing else known, as for customers, the counter starts at the base.
      expect(ranges.returns).toEqual([tillTwo.base, 20_000_004, tillTwo.limit]);
      expect(ranges.customers).toEqual([tillTwo.base, tillTwo.base, tillTwo.limit]);
      // the rows keep their ids, whichever till made them
      expect(rowsOf(open, image, 'SELECT id FROM sales ORDER BY id').map((r) => Number(r.id))).toEqual([
        10_000_001, 10_000_003, 20_000_005,
      ]);
    },
  );

  it('an older backup is upgraded first; without a range the rows held of this one set the counters', async () => {
    const open = await opener();
    const older = databaseImageWith(
      `INSERT INTO sales (id, total, payment_method) VALUES (3, 5, 'cash'), (20000009, 6, 'cash')`,
      5,
    );
    // With `held` null and no `nextIds`, the rows are all there is to go by. Sale 3 is below till
    // 2's range and is passed over; sale 20,000,009 is inside it, so the next id is 20,000,010.
    const image = prepareRestoredImage(
      older,
      open,
      { keepBackupEntries: true, range: tillTwo, held: null },
      { entries: [], nextIds: {} },
    );
    expect(rowsOf(open, image, 'PRAGMA user_version')[0]).toEqual({ user_version: 6 });
    const sales = rowsOf(open, image, `SELECT next_id FROM id_ranges WHERE table_name = 'sales'`);
    expect(Number(sales[0].next_id)).toBe(20_000_010);
  });
});

/**
 * Adds one product and then `count` sales of it, each leaving one entry in the journal: three
 * sales make four waiting entries. Returns the sales' ids in the order they were made.
 */
async function sellOffline(shop: NodeShop, count: number): Promise<number[]> {
  const db = shop.database;
  const product = await db.productsDao.insertProduct({ name: 'شاي', price: 10, stock: 100 });
  const ids: number[] = [];
  for (let i = 0; i < count; i++)
    ids.push(
      await db.salesDao.insertFullSale(
        { date: new Date(2025, 2, 9, 18, i), total: 10, paymentMethod: 'cash' },
        [{ productId: product, quantity: 1, unitPrice: 10 }],
      ),
    );
  return ids;
}

/**
 * Leaves out the entries' ids, which a restore may change, so journals can be compared before and
 * after by content and order.
 */
const payloads = async (shop: NodeShop) =>
  (await shop.database.syncDao.getAllQueueEntries()).map((e) => `${e.entity} ${e.operation} ${e.payload}`);

async function backupOf(shop: NodeShop, deviceId: string | null = null) {
  return joinChunks((await backupNodeShop(shop, new Date(), deviceId)).chunks);
}

describe('a restore of a Node shop keeps the waiting entries', () => {
  it('carries them after the backup own, and a kill at any write leaves them in the old store or the new', async () => {
    const source = await shopIn();
    await sellOffline(source, 1);
    const backup = await backupOf(source);
    const backupEntries = await payloads(source);

    // A first, undisturbed restore counts the writes, so that the loop below can stop at each one
    // of them in turn.
    const probeDir = mkdtempSync(path.join(tmpdir(), 'torvik-restore-'));
    let writes = 0;
    const counting = countingFiles(
      nodeRestoreFiles(path.join(probeDir, 'db.sqlite'), path.join(probeDir, 'product_images')),
      () => ++writes,
    );
    const probe = await shopIn(probeDir, counting);
    await sellOffline(probe, 3);
    const waiting = await payloads(probe);
    expect(waiting).toHaveLength(4);
    // Set back to zero because opening the shop goes through the same files and may have counted
    // writes of its own.
    writes = 0;
    await restoreNodeShop(probe, backup);
    expect(await payloads(probe)).toEqual([...backupEntries, ...waiting]);
    const total = writes;

    for (let failAt = 1; failAt <= total; failAt++) {
      const dir = mkdtempSync(path.join(tmpdir(), 'torvik-restore-'));
      // The shop is filled through the plain files and closed, then opened again over the same
      // folder with the failing ones.
      const first = await shopIn(dir);
      await sellOffline(first, 3);
      const before = await payloads(first);
      await first.database.close();
      let n = 0;
      let dead = false;
      let armed = false;
      const killed = countingFiles(
        nodeRestoreFiles(path.join(dir, 'db.sqlite'), path.join(dir, 'product_images')),
        () => {
          // Nothing counts until `armed`, so opening the shop is left alone. With `failAt` 3,
          // writes 1 and 2 go through, the third throws before it touches the disk, and `dead`
          // makes all later ones throw too. Without `dead`, the restore's own clean-up could still
          // write, which a killed process cannot do.
          if (armed && (dead || ++n === failAt)) {
            dead = true;
            throw new Error('the process is gone');
          }
        },
      );
      const shop = await shopIn(dir, killed);
      armed = true;
      // The error is swallowed because the outcome that counts is what the next start finds on
      // disk, not how the call ended.
      await restoreNodeShop(shop, backup).catch(() => undefined);
      await shop.database.close().catch(() => undefined);
      // the next start: the old journal whole, or the backup's with this device's after it
      const after = await payloads(await shopIn(dir));
      expect([before, [...backupEntries, ...before]]).toContainEqual(after);
    }
  });

  it('numbers the next sale after every sale this device made, not after the backup', async () => {
    const source = await shopIn();
    await sellOffline(source, 1);
    const backup = await backupOf(source);
    const shop = await shopIn();
    const sold = await sellOffline(shop, 3);
    // Both shops number their sales from 1, so the restored store holds only sale 1. The counter
    // has to come from the store being replaced, not from the rows.
    await restoreNodeShop(shop, backup);
    const [next] = await sellOffline(shop, 1);
    // the carried entries name sales 1 to 3 of this device: the next one is 4, not 2
    expect(next).toBe(Math.max(...sold) + 1);
  });

  it("leaves out another device's waiting entries, keeping this device's", async () => {
    const other = await shopIn();
    await sellOffline(other, 2);
    const backup = await backupOf(other, 'device-of-another-phone');
    const shop = await shopIn();
    await sellOffline(shop, 1);
    const mine = await payloads(shop);
    // Inspecting changes nothing in the shop's database. The three waiting entries are the other
    // shop's product and its two sales.
    const contents = await inspectNodeBackup(shop, backup);
    expect([contents.manifest.deviceId, contents.waiting]).toEqual(['device-of-another-phone', 3]);
    // The plan decides whose entries stay: `restoreNodeShop` does not hand the manifest's device
    // id to the restore. This shop is linked to no server, hence no range and no held ids.
    await restoreNodeShop(shop, backup, { keepBackupEntries: false, range: null, held: null });
    expect(await payloads(shop)).toEqual(mine);
  });
});

/** Restore files that call `onWrite` before each write (which may throw, as a process that died). */
function countingFiles(base: RestoreFiles, onWrite: () => void): RestoreFiles {
  // The wrapper is async, so a throw from `onWrite` reaches the caller as a rejected promise, and
  // the wrapped write is not started. The functions are called apart from their object, which
  // works because the Node restore files keep their paths in closures and do not use `this`. Reads
  // and listings pass through uncounted.
  const w =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A) => {
      onWrite();
      return f(...a);
    };
  const p = base.pictures;
  return {
    ...base,
    writeDatabase: w(base.writeDatabase),
    writeKeptDatabase: w(base.writeKeptDatabase),
    removeKeptDatabase: w(base.removeKeptDatabase),
    writeMarker: w(base.writeMarker),
    removeMarker: w(base.removeMarker),
    pictures: {
      ...p,
      place: w(p.place),
      removeIncoming: w(p.removeIncoming),
      remove: w(p.remove),
      keep: w(p.keep),
      putKeptBack: w(p.putKeptBack),
      removeKept: w(p.removeKept),
    },
  };
}

describeEachEngine((engine) => {
  let server: RunningSyncServer;
  afterEach(async () => {
    await server?.close();
  });

  /** A shop linked as a till of the server, with its sync service. */
  async function till(deviceId: string, serverUrl: string, wanted = { value: false }) {
    const shop = await shopIn();
    const tillLink = (await requestTillLink({ server: serverUrl, key: testShopKey, deviceId }))!;
    await shop.database.syncDao.enterIdRange(tillLink.ids);
    // One object shared by the service and the restore: an acknowledged id the service records
    // here is seen by both.
    const link = { server: serverUrl, key: testShopKey, deviceId, ...tillLink, acknowledged: 0 };
    const service = new SyncService(shop.database, serverUrl, {
      link: () => link,
      onAcknowledged: (id) => (link.acknowledged = id),
      heldIds: { wanted: () => wanted.value, raised: () => (wanted.value = false) },
      log: () => undefined,
    });
    // Runs the restore as a linked till does, with the real service behind it. `reachable` false
    // makes only the question for the held ids come back as null; `run` still calls the service.
    const restore = (backup: Uint8Array, reachable = true) =>
      inspectNodeBackup(shop, backup).then((contents) =>
        restoreKeepingJournal(contents, {
          backups: {
            restoreBackup: (c, plan) => shop.database.backup!.restore(c.database, c.pictures, plan),
          },
          database: shop.database,
          link: () => link,
          sync: {
            run: () => service._triggerSync(),
            heldIds: () => (reachable ? service.heldIds() : Promise.resolve(null)),
          },
          wantHeldIds: () => (wanted.value = true),
          log: () => undefined,
        }),
      );
    return { shop, link, service, restore, wanted };
  }

  it('after a restore the next sale takes an id above every one the server holds of the till', async () => {
    server = await startSyncServer(await engine.open());
    await till(`first-${process.pid}`, server.baseUrl);
    const device = `second-${process.pid}`;
    const phone = await till(device, server.baseUrl);
    const base = phone.link.ids.base;
    await sellOffline(phone.shop, 1);
    // Taken after the first sale, so its rows reach only `base`. Counting from them alone would
    // hand out `base + 1` again, which the server already has.
    const early = await backupOf(phone.shop, device);
    await sellOffline(phone.shop, 2);
    await phone.service._triggerSync();
    const [offline] = await sellOffline(phone.shop, 1);
    expect(offline).toBe(base + 3);

    // the phone: what waits is sent before the restore
    await phone.restore(early);
    const journal = await payloads(phone.shop);
    expect(journal.some((text) => text.includes(`"id":${offline}`))).toBe(false);
    expect(await phone.service.heldIds()).toMatchObject({ sales: base + 3 });

    // a new phone of the same device: nothing of its own, the counters from the server's answer
    const newPhone = await till(device, server.baseUrl);
    await newPhone.restore(early);
    const [next] = await sellOffline(newPhone.shop, 1);
    expect(next).toBe(base + 4);
  });

  it("another till's backup restored with the server out of reach: this till's range, the server's ids asked at the next run", async () => {
    server = await startSyncServer(await engine.open());
    const first = await till(`first-${process.pid}`, server.baseUrl);
    const device = `second-${process.pid}`;
    const phone = await till(device, server.baseUrl);
    await sellOffline(first.shop, 2);
    const ofFirst = await backupOf(first.shop, first.link.deviceId);
    await sellOffline(phone.shop, 3);
    await phone.service._triggerSync();
    const base = phone.link.ids.base;

    const newPhone = await till(device, server.baseUrl);
    await newPhone.restore(ofFirst, false);
    // till 0's waiting entries are not this till's to send; its rows keep their ids
    expect(await newPhone.shop.database.syncDao.getAllQueueEntries()).toEqual([]);
    // The backup brought the first till's range with it; the restore has to put this till's own
    // back in its place.
    expect(await newPhone.shop.database.syncDao.getIdRange()).toEqual(phone.link.ids);
    expect(newPhone.wanted.value).toBe(true);
    // the next run asks the server and raises the counters before anything is pushed
    await newPhone.service._triggerSync();
    expect(newPhone.wanted.value).toBe(false);
    const [next] = await sellOffline(newPhone.shop, 1);
    // The phone pushed `base` to `base + 2`. None of these is in the restored rows, so the number
    // can only come from the server's answer in the run above.
    expect(next).toBe(base + 3);
  });
});
