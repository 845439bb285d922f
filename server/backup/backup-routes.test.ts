/*
 * Drives the backup endpoints over real HTTP and judges them by status codes, listings and
 * downloaded bytes. Before each test a new data folder, its key and a listening server are set up
 * in that order and shared through module variables. Archives come from real shop databases opened
 * in temporary folders, and the date given to an archive decides the name the server keeps it
 * under. Most refusals are followed by a fresh listing, to show that the kept backups did not
 * change.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { joinChunks } from '../../src/core/backup/backup-archive';
import {
  backupNodeShop,
  type NodeShop,
  openNodeShop,
  restoreNodeShop,
} from '../../src/core/backup/node-backup';
import { parseServerLinkText, serverLinkText } from '../../src/core/backup/server-link';
import { schemaVersion } from '../../src/core/database/schema';
import { firstValue } from '../../src/core/database/watched-query';
import { buildServer } from '../app';
import { loadOrCreateShopKey } from './shop-key';
import { printShopLink } from './shop-link';

let dataDir: string;
let server: FastifyInstance;
let base: string;
let key: string;
/**
 * Each shop opened by shopWith is put here so that afterEach can close its database, even when the
 * test fails halfway.
 */
const shops: NodeShop[] = [];

/**
 * The limit of 512 KiB is small on purpose: the oversized bodies below, 600 KiB and 768 KiB, pass
 * it without being slow to send.
 */
async function start(limitBytes = 512 * 1024) {
  server = await buildServer({ backup: { dataDir, shopKey: key, limitBytes } });
  // Port 0 lets the system pick a free port, read back below for the base address. The loopback
  // address matters too: deviceAccess answers 403 to a key sent over plain HTTP from another
  // machine.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-server-backups-'));
  // The key must exist before start(), which hands both the folder and the key to the server.
  key = loadOrCreateShopKey(dataDir).key;
  await start();
});

afterEach(async () => {
  await server.close();
  // splice(0) empties the list while handing over its shops, so the next test does not close the
  // same database again.
  for (const shop of shops.splice(0)) await shop.database.close();
});

async function shopWith(products: number): Promise<NodeShop> {
  const shop = await openNodeShop(mkdtempSync(path.join(tmpdir(), 'torvik-phone-')));
  shops.push(shop);
  for (let i = 0; i < products; i++)
    await shop.database.productsDao.insertProduct({
      name: `منتج ${i}`,
      price: 2 + i,
      costPrice: 1,
      stock: 5,
      barcode: `99${i}`,
    });
  // The sale refers to product 1, so an empty shop gets none; shopWith(0) then serves as a blank
  // phone to restore into. Its total of 2 is one unit at the first product's price.
  if (products > 0)
    await shop.database.salesDao.insertFullSale(
      { date: new Date(2026, 0, 1), total: 2, paymentMethod: 'cash' },
      [{ productId: 1, quantity: 1, unitPrice: 2 }],
    );
  return shop;
}

/**
 * The default is read at each call, so it follows the key that beforeEach sets for the running
 * test.
 */
const auth = (k = key) => ({ authorization: `Bearer ${k}` });
const oldPhone = '0b9e4c1a-2f4d-4e8a-9c3b-5d6e7f8a9b0c';
const newPhone = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const from = (device: string) => ({ ...auth(), 'x-torvik-device': device });
/** The phone's own clock, as its backups are dated. */
const day = (month: number, date: number, hour = 9) => new Date(2026, month, date, hour);

/**
 * The date ends up in the manifest, and the server turns it back into a local day. Both run in
 * this process, so 22:00 on 1 January gives daily-2026-01-01 in whatever time zone the tests run.
 */
async function archiveOf(shop: NodeShop, at = day(0, 1, 22)): Promise<Uint8Array> {
  return joinChunks((await backupNodeShop(shop, at)).chunks);
}

/**
 * Headers passed in replace the default ones whole, so a caller that gives its own sends no device
 * id unless it adds one.
 */
function upload(
  body: Uint8Array | ReadableStream<Uint8Array>,
  headers: Record<string, string> = from(oldPhone),
) {
  // Node's fetch demands duplex 'half' as soon as the body is a stream.
  return fetch(`${base}/backup/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip', ...headers },
    body: body as RequestInit['body'],
    duplex: 'half',
  });
}

interface Listed {
  id: string;
  device: string | null;
  size: number;
  manifest: { products: number; sales: number; createdAt: string };
}

async function list(): Promise<Listed[]> {
  const response = await fetch(`${base}/backup/list`, { headers: auth() });
  expect(response.status).toBe(200);
  return ((await response.json()) as { backups: Listed[] }).backups;
}

describe('the shop key', () => {
  it('is made once, kept readable by the server user only, and the same at every start', () => {
    const file = path.join(dataDir, 'shop-key');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // beforeEach has already made the key, so this second load stands for a restart of the server
    // on the same folder.
    expect(loadOrCreateShopKey(dataDir)).toEqual({ key, created: false });
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', auth('x'.repeat(43))],
    ['a key with a different length', auth(`${key}x`)],
    ['another scheme', { authorization: `Basic ${key}` }],
  ])('%s is refused on every endpoint and nothing is kept', async (_name, headers) => {
    // The archive itself is valid, so only the access check can be what refuses it.
    const archive = await archiveOf(await shopWith(1));
    expect((await upload(archive, headers)).status).toBe(401);
    expect((await fetch(`${base}/backup/list`, { headers })).status).toBe(401);
    // No such backup is kept, so a 401 here rather than a 404 shows that access is checked before
    // the id is looked up.
    expect((await fetch(`${base}/backup/download/daily-2026-01-01`, { headers })).status).toBe(401);
    expect(await list()).toEqual([]);
  });
});

describe('uploads', () => {
  it('keeps a backup, lists it with its counts, and gives the same bytes back; a second phone restores it', async () => {
    const phone = await shopWith(3);
    const archive = await archiveOf(phone);
    const response = await upload(archive);
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({
      id: `daily-2026-01-01.${oldPhone}`,
      device: oldPhone,
      size: archive.byteLength,
    });
    const kept = await list();
    // One upload gives two entries because the month had no backup yet. Both carry the same
    // creation time, so the sort falls back to the kind and puts daily first.
    expect(kept.map((b) => b.id)).toEqual([`daily-2026-01-01.${oldPhone}`, `monthly-2026-01.${oldPhone}`]);
    expect(kept[0].manifest).toMatchObject({ products: 3, sales: 1, schemaVersion });
    const downloaded = await fetch(`${base}/backup/download/${kept[0].id}`, { headers: auth() });
    expect(downloaded.headers.get('content-type')).toBe('application/zip');
    const bytes = new Uint8Array(await downloaded.arrayBuffer());
    expect(Buffer.from(bytes).equals(Buffer.from(archive))).toBe(true);

    const second = await shopWith(0);
    await restoreNodeShop(second, bytes);
    expect((await second.database.productsDao.getLowStockProducts()).length).toBe(0);
    const names = (await firstValue(second.database.productsDao.watchAllProducts())).map((p) => p.name);
    expect(names).toEqual(['منتج 0', 'منتج 1', 'منتج 2']);
  });

  // The rows hold functions because base and key are set only in beforeEach, after this table is
  // built. Plain text gets 415 since Fastify parses it to a string, which has no async iterator.
  it.each<[string, () => Promise<Response>, number]>([
    [
      'plain text',
      () =>
        fetch(`${base}/backup/upload`, {
          method: 'POST',
          headers: { ...auth(), 'content-type': 'text/plain' },
          body: 'hello',
        }),
      415,
    ],
    ['a zip that is not a backup', () => upload(zipSync({ 'a.txt': strToU8('hello') })), 400],
    [
      'a device id that is not one',
      async () => upload(await archiveOf(await shopWith(1)), from('../../shop-key')),
      400,
    ],
    ['random bytes', () => upload(strToU8('not a zip at all')), 400],
    ['a declared size over the limit', () => upload(new Uint8Array(600 * 1024)), 413],
    [
      'a streamed body that grows past the limit',
      () =>
        upload(
          new ReadableStream<Uint8Array>({
            // A stream carries no Content-Length, so the limit can only be noticed while counting:
            // 12 chunks of 64 KiB make 768 KiB, and eight of them exactly fill the 512 KiB
            // allowed.
            start(controller) {
              for (let i = 0; i < 12; i++) controller.enqueue(new Uint8Array(64 * 1024));
              controller.close();
            },
          }),
        ),
      413,
    ],
  ])('%s is refused and the kept backups stay as they were', async (_name, send, status) => {
    expect((await upload(await archiveOf(await shopWith(2)))).status).toBe(201);
    const before = await list();
    // The server closes the connection without reading the rest of a refused body, so fetch may
    // fail while still sending. The status is then unknown and the unchanged list is what counts.
    const response = await send().catch(() => null);
    if (response) expect(response.status).toBe(status);
    expect(await list()).toEqual(before);
  });

  it('keeps the last 14 daily and the last 12 monthly backups of a device, named by its own clock', async () => {
    const shop = await shopWith(1);
    // every day for three weeks, then once a month for over a year
    const days: Date[] = [];
    for (let d = 1; d <= 21; d++) days.push(day(0, d));
    // Months past 11 run on into the next year, so m = 14 is 5 March 2027. With January's 21 days
    // that makes 35 daily names over 15 months, of which the 14 monthly fifths and the last 12
    // months remain.
    for (let m = 1; m <= 14; m++) days.push(day(m, 5));
    for (const at of days) expect((await upload(await archiveOf(shop, at))).status).toBe(201);
    const kept = (await list()).map((b) => b.id.split('.')[0]);
    const daily = kept.filter((id) => id.startsWith('daily-'));
    const monthly = kept.filter((id) => id.startsWith('monthly-'));
    expect(daily).toHaveLength(14);
    expect(daily[0]).toBe('daily-2027-03-05');
    expect(monthly).toEqual(
      Array.from({ length: 12 }, (_, i) => {
        // Negative months count back into the year before: i = 11 gives month -9, April 2026.
        const d = new Date(2027, 2 - i, 1);
        return `monthly-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      }),
    );
    // a second upload the same day replaces that day's backup, and the month keeps its first
    const bigger = await archiveOf(await shopWith(4), new Date(2027, 2, 5, 18));
    expect((await upload(bigger)).status).toBe(201);
    const after = await list();
    expect(after.find((b) => b.id === `daily-2027-03-05.${oldPhone}`)?.manifest.products).toBe(4);
    // The monthly name is a hard link to the day's first file. Renaming the new upload over the
    // daily name leaves that file in place, still with one product.
    expect(after.find((b) => b.id === `monthly-2027-03.${oldPhone}`)?.manifest.products).toBe(1);

    // a phone whose clock says 2020 is kept as its newest, and every later day still rotates
    expect((await upload(await archiveOf(shop, new Date(2020, 5, 1)))).status).toBe(201);
    const withOld = (await list()).map((b) => b.id.split('.')[0]);
    expect(withOld).toContain('daily-2020-06-01');
    // 2020 sorts last and would fall outside the 14, but rotate adds the period just uploaded to
    // those it keeps, hence 15.
    expect(withOld.filter((id) => id.startsWith('daily-'))).toHaveLength(15);
    expect((await upload(await archiveOf(shop, new Date(2027, 2, 6)))).status).toBe(201);
    const rotated = (await list()).map((b) => b.id.split('.')[0]);
    // The newest upload is now 6 March 2027, so 2020 loses its exemption. Of 16 daily names the
    // two oldest go, 2020-06-01 and 2026-02-05.
    expect(rotated).not.toContain('daily-2020-06-01');
    expect(rotated.filter((id) => id.startsWith('daily-'))).toHaveLength(14);
  });

  it("keeps each device's backups apart: a new phone's upload never replaces the old phone's", async () => {
    const old = await archiveOf(await shopWith(3), day(11, 20, 8));
    expect((await upload(old, from(oldPhone))).status).toBe(201);
    // the new phone, the same day, a later hour, and a newer one still
    const fresh = await archiveOf(await shopWith(1), day(11, 20, 18));
    expect((await upload(fresh, from(newPhone))).status).toBe(201);
    const kept = await list();
    // The new phone comes first because its archive is ten hours later. In a shared folder its
    // upload would have taken over daily-2026-12-20 and the count of 3 would be gone from it.
    expect(kept.map((b) => [b.device, b.id.split('.')[0], b.manifest.products])).toEqual([
      [newPhone, 'daily-2026-12-20', 1],
      [newPhone, 'monthly-2026-12', 1],
      [oldPhone, 'daily-2026-12-20', 3],
      [oldPhone, 'monthly-2026-12', 3],
    ]);
    const back = await fetch(`${base}/backup/download/daily-2026-12-20.${oldPhone}`, { headers: auth() });
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(old))).toBe(true);
  });

  it('lists the backups kept before uploads named their device', async () => {
    const archive = await archiveOf(await shopWith(2));
    mkdirSync(path.join(dataDir, 'backups', 'daily'), { recursive: true });
    // Written behind the running server's back: list() reads the folders at every call, so no
    // restart is needed. The id comes from the file name, not from the manifest's date of 1
    // January 2026.
    writeFileSync(path.join(dataDir, 'backups', 'daily', '2025-11-30.zip'), archive);
    const kept = await list();
    expect(kept).toMatchObject([{ id: 'daily-2025-11-30', device: null, manifest: { products: 2 } }]);
    const back = await fetch(`${base}/backup/download/daily-2025-11-30`, { headers: auth() });
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(archive))).toBe(true);
  });

  it('names outside the kept backups are not served', async () => {
    // The first three fail the id pattern once %2F is decoded, so no path is built from them. The
    // last is well formed but has no file, and gets the same 404.
    for (const id of [
      '..%2Fshop-key',
      'daily-..',
      'monthly-2026-01%2F..%2F..%2Fshop-key',
      'daily-2026-01-02',
    ])
      expect((await fetch(`${base}/backup/download/${id}`, { headers: auth() })).status).toBe(404);
  });
});

describe('the link printed on the console', () => {
  it('holds the address and the key, as a QR code the app reads', async () => {
    const lines: string[] = [];
    await printShopLink('http://192.168.1.20:3000', key, (line) => lines.push(line));
    const text = lines.join('\n');
    expect(text).toContain(key);
    expect(text).toContain('http://192.168.1.20:3000');
    // the terminal QR is drawn with block characters
    expect(lines[1].split('\n').length).toBeGreaterThan(10);
    expect(parseServerLinkText(serverLinkText({ server: 'http://192.168.1.20:3000', key }))).toEqual({
      server: 'http://192.168.1.20:3000',
      key,
    });
  });

  it('is never served: pages and unknown paths answer without the key', async () => {
    // This server is built with the backup option alone, so /setup and /health are unknown paths
    // here and "/" answers with the plain text for an app that is not built.
    for (const url of ['/', '/setup', '/backup/', '/backup/key', '/health'])
      expect(await (await fetch(`${base}${url}`)).text()).not.toContain(key);
  });
});
