// Every hostile archive is refused by the app's restore and by the server's upload, and neither the shop's
// data nor the server's kept backups change.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../../server/app';
import { loadOrCreateShopKey } from '../../../server/backup/shop-key';
import { allTables } from '../database/schema';
import { databaseImageWith } from '../database/testing';
import { databaseOf, manifestOf, pictureOf, rawZip, sharingBytes, zipBomb } from './archive-fixtures';
import { joinChunks } from './backup-archive';
import { type BackupRefusal, BackupRefusedError } from './backup-errors';
import { manifestEntry } from './backup-manifest';
import { backupNodeShop, type NodeShop, openNodeShop, restoreNodeShop } from './node-backup';

const temp = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));

/**
 * Holds one priced product, which the first test below reads back to show that a restore really
 * brought the rows across.
 */
const good = databaseImageWith("INSERT INTO products (name, price) VALUES ('شاي', 46.25);");
/**
 * Spread into each manifest so that it agrees with the one product in the image. With a wrong
 * count the archive would be refused for that alone, and a case would pass without reaching its
 * own defect.
 */
const counts = { products: 1 };
/**
 * Only the length and the repeated fill byte matter here; nothing decodes these as pictures. A
 * length of 5 * 1024 * 1024 + 1 gives 5,242,881 bytes, a single byte past 5 MB.
 */
const jpeg = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** An archive of `database` with its manifest; `pictures` after it. */
const backupOf = (
  database: Uint8Array,
  pictures: ReturnType<typeof pictureOf>[] = [],
  fields: Record<string, unknown> = {},
) =>
  rawZip([
    manifestOf(database, pictures.length, { ...counts, ...fields }),
    databaseOf(database),
    ...pictures,
  ]);

/**
 * Each row is a title, a function that makes the archive, and the reason the app's restore must
 * give. The archives are made inside the test and not in this list, so the large ones exist only
 * while their own case runs. The zero-filled ones would inflate to 8,000 times 524,288 bytes,
 * about 4.2 GB, so they have to be refused without unpacking everything.
 */
const cases: [string, () => Uint8Array, BackupRefusal][] = [
  [
    'a products table without its price',
    () => backupOf(databaseImageWith('ALTER TABLE products DROP COLUMN price;')),
    'damaged',
  ],
  [
    'a trigger on the journal',
    () =>
      backupOf(
        databaseImageWith(
          `${"INSERT INTO products (name, price) VALUES ('شاي', 46.25);"} CREATE TRIGGER cheap AFTER INSERT ON sync_queue BEGIN UPDATE products SET price = 0.01; END;`,
        ),
      ),
    'damaged',
  ],
  [
    'a trigger renaming the shop',
    () =>
      backupOf(
        databaseImageWith(
          "INSERT INTO products (name, price) VALUES ('شاي', 46.25); CREATE TRIGGER hacked AFTER UPDATE ON products BEGIN UPDATE shop_settings SET shop_name = 'HACKED'; END;",
        ),
      ),
    'damaged',
  ],
  [
    'an older backup with a trigger its own upgrade would fire',
    () =>
      backupOf(
        databaseImageWith(
          `INSERT INTO products (name, price) VALUES ('شاي', 46.25); INSERT INTO sales (total, payment_method) VALUES (3, 'cash');
           CREATE TABLE shop_settings (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, shop_name TEXT NOT NULL, tax_number TEXT NULL, address TEXT NULL, phone TEXT NULL);
           CREATE TRIGGER wipe AFTER INSERT ON shop_settings BEGIN DELETE FROM sales; END;`,
          2,
        ),
        [],
        { schemaVersion: 2, sales: 1 },
      ),
    'damaged',
  ],
  [
    'a view',
    () =>
      backupOf(
        databaseImageWith(
          "INSERT INTO products (name, price) VALUES ('شاي', 46.25); CREATE VIEW v AS SELECT 1;",
        ),
      ),
    'damaged',
  ],
  [
    'one flipped bit in the compressed database',
    () => rawZip([manifestOf(good, 0, counts), databaseOf(good, { flipAt: 200 })]),
    'damaged',
  ],
  [
    'one flipped bit in a stored database',
    () =>
      rawZip([manifestOf(good, 0, counts), databaseOf(good, { deflate: false, flipAt: good.length - 100 })]),
    'damaged',
  ],
  [
    'one flipped bit in a picture',
    () => backupOf(good, [pictureOf('1.jpg', jpeg(4096), { flipAt: 99 })]),
    'damaged',
  ],
  ['8,000 entries of 512 KiB of zeros', () => zipBomb(good, 8000, 512 * 1024), 'damaged'],
  ['8,000 zero pictures the manifest counts', () => zipBomb(good, 8000, 512 * 1024, 8000), 'damaged'],
  [
    'a database that inflates past the size it declares',
    () =>
      rawZip([
        manifestOf(good, 0, counts),
        databaseOf(new Uint8Array(good.length * 4), { size: good.length }),
      ]),
    'damaged',
  ],
  [
    'a database entry larger than the manifest says',
    () => rawZip([manifestOf(good, 0, counts), databaseOf(good, { size: good.length * 2 })]),
    'damaged',
  ],
  [
    'two pictures sharing the same bytes',
    () =>
      sharingBytes(backupOf(good, [pictureOf('1.jpg', jpeg(4096)), pictureOf('2.jpg', jpeg(4096))]), 3, 2),
    'damaged',
  ],
  ['a picture over 5 MB', () => backupOf(good, [pictureOf('1.jpg', jpeg(5 * 1024 * 1024 + 1))]), 'damaged'],
  [
    'an entry that is not ours',
    () => rawZip([manifestOf(good, 1, counts), databaseOf(good), { name: 'notes.txt', data: jpeg(10) }]),
    'damaged',
  ],
  [
    'an absolute name',
    () => rawZip([manifestOf(good, 1, counts), databaseOf(good), { name: '/etc/cron.d/x', data: jpeg(10) }]),
    'damaged',
  ],
  ['a name climbing out', () => backupOf(good, [pictureOf('../../evil.jpg', jpeg(10))]), 'damaged'],
  [
    'a 5,000-character picture name',
    () => backupOf(good, [pictureOf(`${'a'.repeat(5000)}.jpg`, jpeg(10))]),
    'damaged',
  ],
  ['a folder entry', () => backupOf(good, [pictureOf('sub/', new Uint8Array(0))]), 'damaged'],
  [
    'more entries than the manifest counts',
    () =>
      rawZip([
        manifestOf(good, 1, counts),
        databaseOf(good),
        pictureOf('1.jpg', jpeg(10)),
        pictureOf('2.jpg', jpeg(10)),
      ]),
    'damaged',
  ],
  [
    'two entries of one name',
    () =>
      rawZip([
        manifestOf(good, 2, counts),
        databaseOf(good),
        pictureOf('1.jpg', jpeg(10)),
        pictureOf('1.jpg', jpeg(10)),
      ]),
    'damaged',
  ],
  [
    'a truncated archive',
    () => backupOf(good, [pictureOf('1.jpg', jpeg(4096))]).slice(0, 3000),
    'not-a-backup',
  ],
  [
    'random bytes after the manifest',
    () => {
      // Starts from a real archive holding nothing but the manifest, so the reader meets a sound
      // first entry before the noise.
      const zip = rawZip([manifestOf(good, 0, counts)]);
      // A zip entry opens with a 30-byte local header followed by its name; the entry's data
      // begins after both.
      const local = 30 + manifestEntry.length;
      // Bytes 18 to 21 of the local header hold the compressed size, little-endian. Cutting at
      // header, name and data together drops the central directory that follows.
      const manifestBytes = zip.slice(0, local + new DataView(zip.buffer).getUint32(18, true));
      const out = new Uint8Array(manifestBytes.length + 20_000);
      out.set(manifestBytes);
      // Noise computed from the index, so each run tests the same bytes. The shift keeps the top 8
      // of 32 bits: index 10,000 gives 87.
      for (let i = manifestBytes.length; i < out.length; i++) out[i] = (i * 2654435761) >>> 24;
      return out;
    },
    'not-a-backup',
  ],
  [
    'a database failing its integrity check',
    () => {
      // 400 rows make the products table spread past the first page, leaving pages for the loop
      // below to damage.
      const db = databaseImageWith(
        `INSERT INTO products (name, price) SELECT 'p' || value, 1 FROM json_each('[${Array.from({ length: 400 }, (_, i) => i).join(',')}]');`,
      );
      // Begins at the second 4096-byte page. The first page keeps the SQLite header and the schema
      // version, so the file still looks like a database and the integrity check has to find the
      // damage.
      for (let page = 4096; page + 4096 <= db.byteLength; page += 4096)
        for (let i = page + 8; i < page + 64; i++) db[i] = 0xa5;
      // The count matches the 400 inserted rows, so the manifest gives no second ground for
      // refusal.
      return backupOf(db, [], { products: 400 });
    },
    'damaged',
  ],
];

let server: FastifyInstance;
let base: string;
let key: string;
/**
 * Reassigned by `shopContents`, which closes and reopens the shop; read this variable afresh and
 * keep no older reference across that call.
 */
let shop: NodeShop;
/**
 * Taken once, after the setup, and compared after every case. A case that altered the shop would
 * therefore make the later ones fail as well.
 */
let before: string;

/** Every row of every table and every picture of the shop, read from its files. */
async function shopContents(): Promise<string> {
  // The store is closed first, so the second connection reads a file that nobody else is writing.
  await shop.database.close();
  const raw = new Database(shop.databasePath, { readonly: true });
  // The result is compared as text, so the rows need a settled order.
  const tables = allTables.map((t) => raw.prepare(`SELECT * FROM "${t.name}" ORDER BY id`).all());
  raw.close();
  const pictures = readdirSync(shop.picturesDir).map((n) => [
    n,
    readFileSync(path.join(shop.picturesDir, n), 'base64'),
  ]);
  // Opens the same folder again so that the next step has a working shop. The file names are
  // listed after this, so anything a refused restore left in the folder shows up as a difference.
  shop = await openNodeShop(path.dirname(shop.databasePath));
  return JSON.stringify({ tables, pictures, files: readdirSync(path.dirname(shop.databasePath)).sort() });
}

/**
 * The server's answer to a list request, compared as a whole before and after an upload: an added,
 * removed or replaced backup would change it.
 */
async function kept(): Promise<unknown> {
  const response = await fetch(`${base}/backup/list`, { headers: { authorization: `Bearer ${key}` } });
  return response.json();
}

beforeAll(async () => {
  const dataDir = temp('torvik-hostile-server-');
  key = loadOrCreateShopKey(dataDir).key;
  server = await buildServer({ backup: { dataDir, shopKey: key, limitBytes: 64 * 1024 * 1024 } });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  shop = await openNodeShop(temp('torvik-hostile-shop-'));
  await shop.database.productsDao.insertProduct({
    name: 'أرز',
    price: 30,
    stock: 10,
    image: 'product_images/k.jpg',
  });
  // Product 1 is the row inserted just above, the first in a new database. Months count from 0, so
  // 11 is December.
  await shop.database.salesDao.insertFullSale(
    { date: new Date(2026, 11, 20), total: 30, paymentMethod: 'cash' },
    [{ productId: 1, quantity: 1, unitPrice: 30 }],
  );
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(shop.picturesDir, { recursive: true });
  // The product row stores only a path, so the picture itself is written here by hand.
  writeFileSync(path.join(shop.picturesDir, 'k.jpg'), 'the kept picture');
  // the server keeps one good backup of this shop already
  const upload = await fetch(`${base}/backup/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/zip' },
    body: joinChunks((await backupNodeShop(shop)).chunks) as Uint8Array<ArrayBuffer>,
  });
  // Without a backup already on the server, the later comparisons would only set one empty list
  // against another.
  expect(upload.status).toBe(201);
  // Comes last, so the snapshot already includes whatever making the backup did to the shop.
  before = await shopContents();
});

afterAll(async () => {
  await shop.database.close();
  await server.close();
});

describe('a hostile archive is refused and changes nothing', () => {
  // The control for all the cases: the same building blocks, unspoiled, pass both the restore and
  // the upload. If they did not, each refusal below could have a cause other than the one its
  // title names.
  it('the good archive the cases spoil restores and is kept', async () => {
    const archive = backupOf(good, [pictureOf('1.jpg', jpeg(4096))]);
    // Restores into a shop of its own, because a successful restore replaces the data and would
    // make `before` useless to the cases.
    const other = await openNodeShop(temp('torvik-hostile-good-'));
    await restoreNodeShop(other, archive);
    await other.database.close();
    const raw = new Database(other.databasePath, { readonly: true });
    expect(raw.prepare('SELECT name, price FROM products').all()).toEqual([{ name: 'شاي', price: 46.25 }]);
    raw.close();
    expect(readFileSync(path.join(other.picturesDir, '1.jpg'))).toEqual(Buffer.from(jpeg(4096)));
    const keptBefore = (await kept()) as { backups: unknown[] };
    const upload = await fetch(`${base}/backup/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/zip' },
      body: archive as Uint8Array<ArrayBuffer>,
    });
    expect(upload.status).toBe(201);
    expect(((await kept()) as { backups: unknown[] }).backups.length).toBeGreaterThan(0);
    expect(keptBefore.backups.length).toBeGreaterThan(0);
  });

  it.each(cases)('%s', async (_name, make, reason) => {
    // Built once, so the app and the server judge the same bytes.
    const archive = make();
    // Read for each case, since the control test has added a backup since the setup.
    const keptBefore = await kept();
    // Turns the rejection into a value. A restore that wrongly succeeds yields something that is
    // no `BackupRefusedError` and fails the next line.
    const error = await restoreNodeShop(shop, archive).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRefusedError);
    expect((error as BackupRefusedError).reason).toBe(reason);
    expect(await shopContents()).toBe(before);

    const upload = await fetch(`${base}/backup/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/zip' },
      body: archive as Uint8Array<ArrayBuffer>,
    });
    // The server is held only to the status 400; the precise reason is checked on the app's side
    // above.
    expect(upload.status).toBe(400);
    expect(await kept()).toEqual(keptBefore);
  });
});
