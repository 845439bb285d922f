import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';

import { CustomersDaoCore } from '../database/daos/customers-dao';
import { ProductsDaoCore } from '../database/daos/products-dao';
import { ReturnsDaoCore } from '../database/daos/returns-dao';
import { SalesDaoCore } from '../database/daos/sales-dao';
import { BetterSqlite3Driver } from '../database/drivers/better-sqlite3-driver';
import { migrate } from '../database/migrations';
import { allTables, everyTable, schemaVersion, versionFiveTables } from '../database/schema';
import { StoreCore } from '../database/store-core';
import { databaseImageWith, recordDeliveries, storeSettled } from '../database/testing';
import { joinChunks } from './backup-archive';
import { BackupRefusedError, RestoreFailedError } from './backup-errors';
import { backupFormat, databaseEntry, manifestEntry } from './backup-manifest';
import { readBackupManifest, unpackBackup } from './backup-reader';
import {
  backupNodeShop,
  nodeRestoreFiles,
  type NodeShop,
  openNodeShop,
  restoreNodeShop,
} from './node-backup';
import type { RestoreFiles } from './restore-procedure';

/**
 * The shops still open in the running test. `shopIn` adds to it and `contentsOf` takes out what it
 * closes.
 */
const opened: NodeShop[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const shop of opened.splice(0)) await shop.database.close();
});

function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'torvik-backup-'));
}

/**
 * `files` replaces the file operations a restore goes through, which is how the failure test gets
 * its failing ones in.
 */
async function shopIn(dir: string, files?: RestoreFiles): Promise<NodeShop> {
  const shop = await openNodeShop(dir, files);
  opened.push(shop);
  return shop;
}

/**
 * `variant` goes into the names, the return note, the shop name and the picture files, so data
 * from two seeded shops can be told apart after a restore. Besides products and sales it writes a
 * return, a close and an opening float, so that tables added in schema version 5 hold rows too.
 */
async function seed(shop: NodeShop, variant: string): Promise<void> {
  const db = shop.database;
  const category = await db.productsDao.insertCategory({ name: `مشروبات ${variant}` });
  const ids: number[] = [];
  // Prices run from 10 to 14. Products 1 and 3 get a minimum stock of 5 and the others null, so
  // both forms have to survive the trip.
  for (let i = 0; i < 5; i++) {
    ids.push(
      await db.productsDao.insertProduct({
        name: `منتج ${variant} ${i}`,
        price: 10 + i,
        costPrice: 7.25,
        stock: 50,
        minStock: i % 2 ? 5 : null,
        barcode: `622115502601${i}`,
        image: `product_images/${variant}${i}.jpg`,
        categoryId: category,
      }),
    );
  }
  const sales: number[] = [];
  // Three sales, one second apart, of the first three products; 2 at 10.50 makes the total of 21.
  for (let s = 0; s < 3; s++) {
    sales.push(
      await db.salesDao.insertFullSale(
        { date: new Date(1_700_000_000_000 + s * 1000), total: 21, paymentMethod: 'cash' },
        [{ productId: ids[s], quantity: 2, unitPrice: 10.5 }],
      ),
    );
  }
  // A return refers to a sale's line and not to its product, so the line's id is looked up first.
  const [line] = await db.returnsDao.getReturnableLines(sales[0]);
  // Gives back 1 of the 2 sold, dated 100 seconds after the first sale.
  await db.returnsDao.insertReturn({
    saleId: sales[0],
    date: new Date(1_700_000_100_000),
    reason: 'other',
    reasonNote: `سبب ${variant}`,
    restock: true,
    lines: [{ saleItemId: line.saleItem.id, quantity: 1 }],
  });
  await db.closesDao.insertClose(30);
  await db.closesDao.setOpeningFloat(50);
  await db.shopSettingsDao.updateSettings({ id: 1, shopName: `متجر ${variant}` });
  // The rows hold only picture paths. The files are written here under the same names, each with a
  // text of its own, so a swapped picture would be noticed.
  mkdirSync(shop.picturesDir, { recursive: true });
  for (let i = 0; i < 5; i++)
    writeFileSync(path.join(shop.picturesDir, `${variant}${i}.jpg`), `jpeg ${variant} ${i}`);
}

/** Every row of every table, and every picture, read straight from the files. */
async function contentsOf(shop: NodeShop) {
  // Closing comes first, so the read-only connection sees the finished file and not one in use.
  await shop.database.close();
  // The shop must have come from `shopIn`: for one not in the list `indexOf` gives -1, and
  // `splice` would then take out the last entry instead.
  opened.splice(opened.indexOf(shop), 1);
  const raw = new Database(shop.databasePath, { readonly: true });
  // Ordered by `rowid`, which does not depend on what a table calls its key column.
  const tables = Object.fromEntries(
    everyTable.map((t) => [t.name, raw.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
  );
  const version = raw.pragma('user_version', { simple: true });
  raw.close();
  let pictures: Record<string, string> = {};
  // A shop that never had a picture has no folder; reading it throws, and the result stays an
  // empty set.
  try {
    pictures = Object.fromEntries(
      readdirSync(shop.picturesDir).map((name) => [
        name,
        readFileSync(path.join(shop.picturesDir, name), 'utf8'),
      ]),
    );
  } catch {
    // no picture folder
  }
  return { tables, version, pictures };
}

async function backupBytes(variant: string): Promise<Uint8Array> {
  const source = await shopIn(tempDir());
  await seed(source, variant);
  return joinChunks((await backupNodeShop(source)).chunks);
}

/**
 * A shop file as the store made it at version 4 (a category, a product, a sale) or 5 (besides, a credit sale
 * to a customer, partly returned, and a payment on account).
 */
function olderImage(version: 4 | 5): Uint8Array {
  const driver = new BetterSqlite3Driver(':memory:');
  const core = new StoreCore(driver);
  migrate(core, version);
  const products = new ProductsDaoCore(core);
  const sales = new SalesDaoCore(core);
  const category = products.insertCategory({ name: 'بقالة' });
  const rice = products.insertProduct({
    name: 'أرز',
    price: 30,
    costPrice: 25,
    stock: 8,
    categoryId: category,
  });
  const date = new Date(1_700_000_000_000);
  sales.insertFullSale({ date, total: 60, paymentMethod: 'card' }, [
    { productId: rice, quantity: 2, unitPrice: 30 },
  ]);
  if (version === 5) {
    const customers = new CustomersDaoCore(core);
    const customerId = customers.insertCustomer({ name: 'منى' });
    const sale = sales.insertFullSale(
      { date, total: 30, paymentMethod: 'credit' },
      [{ productId: rice, quantity: 1, unitPrice: 30 }],
      { customerId },
    );
    new ReturnsDaoCore(core).insertReturn({
      saleId: sale,
      date,
      reason: 'other',
      reasonNote: 'مكسور',
      restock: true,
      lines: [{ saleItemId: sales.getSaleItems(sale)[0].saleItem.id, quantity: 1 }],
    });
    customers.recordPayment({ customerId, amount: 10, paymentMethod: 'cash', date }, true);
  }
  const image = driver.exportImage();
  driver.close();
  return image;
}

describe('backup and restore of a Node shop', () => {
  it.each([
    [4, allTables],
    [5, [...allTables, ...versionFiveTables]],
  ] as const)(
    'a version-%i backup is restored and upgraded to the current version with every row unchanged',
    async (version, tables) => {
      const image = olderImage(version);
      const raw = new Database(Buffer.from(image));
      const before = Object.fromEntries(
        tables.map((t) => [t.name, raw.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
      );
      raw.close();
      expect(before.sale_items).toHaveLength(version - 3);
      const manifest = {
        format: backupFormat,
        formatVersion: 1,
        appVersion: '0.1.0',
        schemaVersion: version,
        createdAt: new Date().toISOString(),
        products: 1,
        sales: version - 3,
        pictures: 0,
        databaseBytes: image.byteLength,
      };
      const bytes = zipSync({ [manifestEntry]: strToU8(JSON.stringify(manifest)), [databaseEntry]: image });
      const target = await shopIn(tempDir());
      await restoreNodeShop(target, bytes);
      expect((await target.database.returnsDao.getReturnableLines(1)).map((l) => l.returned)).toEqual([0]);
      expect(await target.database.syncDao.getIdRange()).toBeNull();
      const after = await contentsOf(target);
      expect(after.version).toBe(schemaVersion);
      for (const table of tables) expect(after.tables[table.name], table.name).toEqual(before[table.name]);
      for (const table of everyTable.filter((t) => !tables.includes(t)))
        expect(after.tables[table.name], table.name).toEqual([]);
    },
  );

  it('a backup of a seeded shop restored into an empty shop gives identical tables and pictures', async () => {
    const source = await shopIn(tempDir());
    await seed(source, 'a');
    const made = await backupNodeShop(source, new Date('2026-12-20T08:00:00Z'));
    expect(made.manifest).toMatchObject({
      format: backupFormat,
      schemaVersion,
      products: 5,
      sales: 3,
      pictures: 5,
    });
    const bytes = joinChunks(made.chunks);
    expect(await readBackupManifest(new Blob([bytes as Uint8Array<ArrayBuffer>]))).toEqual(made.manifest);

    const target = await shopIn(tempDir());
    await target.database.productsDao.getAllCategories();
    await restoreNodeShop(target, bytes);
    // the store answers from the restored file at once
    expect((await target.database.productsDao.getAllCategories()).map((c) => c.name)).toEqual(['مشروبات a']);
    expect(await contentsOf(target)).toEqual(await contentsOf(source));
  });

  it('unpacking reports the bytes written of the total, up to the whole', async () => {
    const bytes = await backupBytes('p');
    const seen: [number, number][] = [];
    const written: Record<string, number> = {};
    const unpacked = await unpackBackup(
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      {
        // Gives each picture a writer that only adds up chunk sizes, so the sizes can be compared
        // without keeping the bytes.
        picture: (name) => ({
          write: (chunk) => void (written[name] = (written[name] ?? 0) + chunk.byteLength),
          close: () => undefined,
        }),
      },
      (done, total) => seen.push([done, total]),
    );
    // The whole that progress is measured against: the database's size plus the size of each
    // picture.
    const total = unpacked.manifest.databaseBytes + unpacked.pictures.reduce((sum, p) => sum + p.size, 0);
    expect(seen[0]).toEqual([0, total]);
    expect(seen.at(-1)).toEqual([total, total]);
    // Progress may stand still between two reports but may not go back.
    for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThanOrEqual(seen[i - 1][0]);
    // Object keys such as these keep the order in which they were first written, so this also
    // checks that the pictures arrive in the order they are listed.
    expect(Object.values(written)).toEqual(unpacked.pictures.map((p) => p.size));
  });

  it('a restore replaces what the shop held and every watched query delivers the restored rows', async () => {
    const bytes = await backupBytes('new');
    const target = await shopIn(tempDir());
    await seed(target, 'old');
    const deliveries = recordDeliveries(target.database.productsDao.watchAllProducts());
    await deliveries.delivered(1);
    await restoreNodeShop(target, bytes);
    await storeSettled(target.database);
    deliveries.stop();
    const names = deliveries.values.map((list) => list[0]?.name);
    expect(names.at(0)).toBe('منتج old 0');
    expect(names.at(-1)).toBe('منتج new 0');
    const after = await contentsOf(target);
    expect(Object.keys(after.pictures).sort()).toEqual([
      'new0.jpg',
      'new1.jpg',
      'new2.jpg',
      'new3.jpg',
      'new4.jpg',
    ]);
  });

  it('an older schema is upgraded by the usual migration when restored', async () => {
    const image = databaseImageWith("INSERT INTO products (name, price, stock) VALUES ('قديم', 3.5, 9);", 1);
    const manifest = {
      format: backupFormat,
      formatVersion: 1,
      appVersion: '0.0.1',
      schemaVersion: 1,
      createdAt: new Date().toISOString(),
      products: 1,
      sales: 0,
      pictures: 0,
      databaseBytes: image.byteLength,
    };
    const bytes = zipSync({ [manifestEntry]: strToU8(JSON.stringify(manifest)), [databaseEntry]: image });
    const target = await shopIn(tempDir());
    await restoreNodeShop(target, bytes);
    const after = await contentsOf(target);
    expect(after.version).toBe(schemaVersion);
    expect(after.tables.products).toEqual([
      {
        id: 1,
        name: 'قديم',
        price: 3.5,
        stock: 9,
        barcode: null,
        image: null,
        category_id: null,
        cost_price: 0,
        min_stock: null,
      },
    ]);
    expect(after.tables.shop_settings).toHaveLength(1);
  });
});

/**
 * Builds an archive whose manifest fits the image unless told otherwise, so that a case spoils one
 * thing only. Passing null leaves that entry out, and the fields in `manifest` override the
 * defaults.
 */
function archive(
  image: Uint8Array | null,
  manifest: Record<string, unknown> | null,
  extra: Record<string, Uint8Array> = {},
) {
  // the manifest first, as the app writes it
  const files: Record<string, Uint8Array> = {};
  if (manifest)
    files[manifestEntry] = strToU8(
      JSON.stringify({
        format: backupFormat,
        formatVersion: 1,
        appVersion: '0.1.0',
        schemaVersion,
        createdAt: new Date().toISOString(),
        products: 0,
        sales: 0,
        pictures: 0,
        databaseBytes: image?.byteLength ?? 0,
        ...manifest,
      }),
    );
  if (image) files[databaseEntry] = image;
  return zipSync({ ...files, ...extra });
}

function corrupted(image: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's image stays whole.
  const copy = image.slice();
  // scribble over the cell pointers of every page after the schema
  for (let page = 4096; page + 4096 <= copy.byteLength; page += 4096)
    for (let i = page + 8; i < page + 64; i++) copy[i] = 0xa5;
  return copy;
}

describe('a restore refuses what it must not restore, and changes nothing', () => {
  const good = databaseImageWith(``);
  it.each<[string, () => Uint8Array, string]>([
    [
      'random bytes',
      () => strToU8('this is not a zip at all, just some text to look at'.repeat(3)),
      'not-a-backup',
    ],
    [
      'a zip of something else',
      () => zipSync({ 'photo.jpg': strToU8('jpeg'), 'notes.txt': strToU8('hello') }),
      'not-a-backup',
    ],
    [
      'a zip with a foreign manifest',
      () => zipSync({ [manifestEntry]: strToU8('{"format":"other"}'), [databaseEntry]: good }),
      'not-a-backup',
    ],
    ['a manifest without the database', () => archive(null, {}), 'not-a-backup'],
    [
      'a database that is not SQLite',
      () => {
        const text = strToU8('x'.repeat(4096));
        return archive(text, { databaseBytes: text.byteLength });
      },
      'damaged',
    ],
    [
      'a database failing its integrity check',
      () => {
        const db = databaseImageWith(
          `INSERT INTO products (name, price) SELECT 'p' || value, 1 FROM json_each('[${Array.from({ length: 400 }, (_, i) => i).join(',')}]');`,
        );
        return archive(corrupted(db), { products: 400 });
      },
      'damaged',
    ],
    [
      'a database with a table missing',
      () => archive(databaseImageWith(`DROP TABLE sale_items;`), {}),
      'damaged',
    ],
    ['counts that disagree with the manifest', () => archive(good, { products: 12 }), 'damaged'],
    ['a newer schema (manifest)', () => archive(good, { schemaVersion: schemaVersion + 1 }), 'newer-schema'],
    [
      'a newer schema (database only)',
      () => archive(databaseImageWith(`PRAGMA user_version = ${schemaVersion + 1};`), {}),
      'newer-schema',
    ],
    [
      'a picture entry reaching outside the picture folder',
      () => archive(good, { pictures: 1 }, { 'product_images/../../evil.jpg': strToU8('x') }),
      'damaged',
    ],
    ['a later archive format', () => archive(good, { formatVersion: 2 }), 'newer-format'],
  ])('%s', async (_name, make, reason) => {
    const target = await shopIn(tempDir());
    await seed(target, 'kept');
    const before = { ...(await contentsOf(target)) };
    const again = await shopIn(path.dirname(target.databasePath));
    const error = await restoreNodeShop(again, make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRefusedError);
    expect((error as BackupRefusedError).reason).toBe(reason);
    expect(await contentsOf(again)).toEqual(before);
    expect(readdirSync(path.dirname(target.databasePath)).sort()).toEqual(['db.sqlite', 'product_images']);
  });
});

/** Files that fail at the n-th write; `killed` makes every later call fail too (the process died). */
function failingFiles(base: RestoreFiles, failAt: number, killed: boolean) {
  // Counts only the calls that change something, and only once armed. A `failAt` of -1 is never
  // reached, which turns the wrapper into a plain counter.
  let writes = 0;
  let dead = false;
  let armed = false;
  const check = () => {
    if (!armed) return;
    // After a kill, every later change fails as well, so the restore cannot undo anything itself.
    // Without `killed` only the chosen write fails, and the undo may go on writing.
    if (dead) throw new Error('the process is gone');
    writes += 1;
    if (writes === failAt) {
      if (killed) dead = true;
      throw new Error(`write ${failAt} failed`);
    }
  };
  const p = base.pictures;
  const files: RestoreFiles = {
    // The check runs first inside an async function, so a failure arrives as a rejected promise
    // and the real write has not begun. It models a write that never happened, not one that
    // stopped halfway.
    writeDatabase: async (b) => (check(), base.writeDatabase(b)),
    // Reading the kept copy is not counted as a write, but it fails once the process is taken for
    // dead.
    readKeptDatabase: () => (dead ? Promise.reject(new Error('gone')) : base.readKeptDatabase()),
    writeKeptDatabase: async (b) => (check(), base.writeKeptDatabase(b)),
    removeKeptDatabase: async () => (check(), base.removeKeptDatabase()),
    pictures: {
      list: () => p.list(),
      place: async (n) => (check(), p.place(n)),
      removeIncoming: async () => (check(), p.removeIncoming()),
      remove: async (n) => (check(), p.remove(n)),
      keep: async (n) => (check(), p.keep(n)),
      putKeptBack: async () => (check(), p.putKeptBack()),
      removeKept: async () => (check(), p.removeKept()),
    },
    readMarker: () => base.readMarker(),
    writeMarker: async (m) => (check(), base.writeMarker(m)),
    removeMarker: async () => (check(), base.removeMarker()),
  };
  // `writes` is a function so that the caller gets the count at that moment, not the 0 it had
  // here.
  return { files, writes: () => writes, arm: () => (armed = true) };
}

describe('a restore that fails or is killed part-way leaves the old data', () => {
  it('every point of failure: the kept copy comes back at once, or at the next start after a kill', async () => {
    const bytes = await backupBytes('new');
    // count the writes of a whole restore
    const probeDir = tempDir();
    const probe = failingFiles(
      nodeRestoreFiles(path.join(probeDir, 'db.sqlite'), path.join(probeDir, 'product_images')),
      -1,
      false,
    );
    const probeShop = await shopIn(probeDir, probe.files);
    await seed(probeShop, 'old');
    // Armed after opening and seeding, so only the restore's own writes are counted.
    probe.arm();
    await restoreNodeShop(probeShop, bytes);
    const total = probe.writes();
    // Guards the loop below: with hardly any counted writes, its passing would say little.
    expect(total).toBeGreaterThan(10);

    const newPictures = Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`new${i}.jpg`, `jpeg new ${i}`]));
    let killedOld = 0;
    for (let failAt = 1; failAt <= total; failAt++) {
      // Every write is tried twice, once as a plain error and once as a kill, each time in a
      // folder of its own.
      for (const killed of [false, true]) {
        const dir = tempDir();
        const real = nodeRestoreFiles(path.join(dir, 'db.sqlite'), path.join(dir, 'product_images'));
        const first = await shopIn(dir);
        await seed(first, 'old');
        // one picture the backup also has, the same; one of the same name but another picture
        writeFileSync(path.join(first.picturesDir, 'new0.jpg'), 'jpeg new 0');
        writeFileSync(path.join(first.picturesDir, 'new1.jpg'), 'an older, other picture');
        // Also closes the first shop, so the next one opens the folder alone.
        const before = await contentsOf(first);
        const failing = failingFiles(real, failAt, killed);
        const shop = await shopIn(dir, failing.files);
        failing.arm();
        // Both results become a value, because a failure during the final clean-up may still let
        // the restore finish as done.
        const outcome = await restoreNodeShop(shop, bytes).then(
          () => 'done',
          (e: unknown) => e,
        );
        // after a kill the process is gone: the next start runs on the real files
        if (killed) await shop.database.close().catch(() => undefined);
        // After a kill the folder is opened again on the real files, and that start has to bring
        // the shop back to one whole state. After a plain failure the same shop is read, so the
        // undo must already be complete.
        const after = await contentsOf(killed ? await shopIn(dir) : shop);
        const isOld = JSON.stringify(after) === JSON.stringify(before);
        if (outcome === 'done') {
          // the failure came after the restore's commit point (removing what it kept)
          expect(after.tables.products[0]).toMatchObject({ name: 'منتج new 0' });
          expect(after.pictures).toEqual(newPictures);
        } else {
          if (!killed) expect(outcome).toBeInstanceOf(RestoreFailedError);
          // never a mix: the whole old shop, or (killed after the commit point) the whole new one
          if (!isOld) {
            // New data after a reported failure is allowed only for a kill; a plain failure has to
            // leave the old shop.
            expect(killed).toBe(true);
            expect(after.tables.products[0]).toMatchObject({ name: 'منتج new 0' });
            expect(Object.keys(after.pictures).sort()).toEqual([
              'new0.jpg',
              'new1.jpg',
              'new2.jpg',
              'new3.jpg',
              'new4.jpg',
            ]);
          } else if (killed) killedOld += 1;
        }
        // nothing of the restore is left over once the app has started again
        expect(await contentsOf(await shopIn(dir))).toEqual(after);
        expect(readdirSync(dir).sort()).toEqual(['db.sqlite', 'product_images']);
      }
    }
    // A killed run may end old or new, so the checks above would also pass if each ended new. This
    // demands that more than half kept the old shop: with 20 writes, at least 11.
    expect(killedOld).toBeGreaterThan(total / 2);
  });
});
