/*
 * Exercises the backup endpoints over HTTP with real shop databases, archives and a data folder on
 * disk. Before each test a fresh folder, shop key and server are made, in that order because the
 * server is given the key; afterwards the server and the opened shops are closed. Most tests build
 * a shop, pack it into an archive, upload it and then judge the outcome through the list endpoint,
 * so a refused request is also checked for leaving nothing behind.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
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
import { buildServer } from '../app';
import { loadOrCreateShopKey } from './shop-key';
import { printShopLink } from './shop-link';

let dataDir: string;
let server: FastifyInstance;
let base: string;
/**
 * The server gets a function that reads this variable, so a test can change the date without a
 * restart.
 */
let clock: Date;
let key: string;
const shops: NodeShop[] = [];

/**
 * The default limit of 512 KiB leaves room for the small test archives while the oversized bodies
 * below stay cheap to send.
 */
async function start(limitBytes = 512 * 1024) {
  server = await buildServer({ backup: { dataDir, shopKey: key, limitBytes, now: () => clock } });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-server-backups-'));
  key = loadOrCreateShopKey(dataDir).key;
  clock = new Date(2026, 0, 1, 22, 30);
  await start();
});

afterEach(async () => {
  await server.close();
  // splice(0) empties the shared array as it hands over the shops, so the next test does not close
  // them again.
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
  // The sale refers to product 1, so it is added only when a product exists; an empty shop has no
  // sale either.
  if (products > 0)
    await shop.database.salesDao.insertFullSale(
      { date: new Date(2026, 0, 1), total: 2, paymentMethod: 'cash' },
      [{ productId: 1, quantity: 1, unitPrice: 2 }],
    );
  return shop;
}

/**
 * The default is evaluated at each call, so it picks up the key that beforeEach made for the
 * current test.
 */
const auth = (k = key) => ({ authorization: `Bearer ${k}` });

/**
 * Headers passed in replace the default ones entirely, so an empty object sends no key. fetch
 * demands duplex "half" when the body is a stream.
 */
function upload(body: Uint8Array | ReadableStream<Uint8Array>, headers: Record<string, string> = auth()) {
  return fetch(`${base}/backup/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip', ...headers },
    body: body as BodyInit,
    duplex: 'half',
  } as RequestInit);
}

async function list(): Promise<{ id: string; manifest: { products: number } }[]> {
  const response = await fetch(`${base}/backup/list`, { headers: auth() });
  expect(response.status).toBe(200);
  return ((await response.json()) as { backups: { id: string; manifest: { products: number } }[] }).backups;
}

describe('the shop key', () => {
  it('is made once, kept readable by the server user only, and the same at every start', () => {
    const file = path.join(dataDir, 'shop-key');
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // beforeEach has already made the key in this folder, so this call must find it and report
    // created as false.
    expect(loadOrCreateShopKey(dataDir)).toEqual({ key, created: false });
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', auth('x'.repeat(43))],
    ['a key with a different length', auth(`${key}x`)],
    ['another scheme', { authorization: `Basic ${key}` }],
  ])('%s is refused on every endpoint and nothing is kept', async (_name, headers) => {
    // The archive is a valid one, so the key is the only reason left for a refusal.
    const archive = joinChunks((await backupNodeShop(await shopWith(1))).chunks);
    expect((await upload(archive, headers as Record<string, string>)).status).toBe(401);
    expect((await fetch(`${base}/backup/list`, { headers })).status).toBe(401);
    // No such backup exists, so 401 instead of 404 shows that the key is checked before the id is
    // looked up.
    expect((await fetch(`${base}/backup/download/daily-2026-01-01`, { headers })).status).toBe(401);
    expect(await list()).toEqual([]);
  });
});

describe('uploads', () => {
  it('keeps a backup, lists it with its counts, and gives the same bytes back; a second phone restores it', async () => {
    const phone = await shopWith(3);
    const archive = joinChunks((await backupNodeShop(phone)).chunks);
    const response = await upload(archive);
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({ id: 'daily-2026-01-01', size: archive.byteLength });
    const kept = await list();
    // One upload gives two entries, because the first backup of a month is also kept as the
    // monthly one; the daily entry sorts first.
    expect(kept.map((b) => b.id)).toEqual(['daily-2026-01-01', 'monthly-2026-01']);
    // The sale comes from shopWith. The schema version is written out, so this line has to follow
    // a change of the database schema.
    expect(kept[0].manifest).toMatchObject({ products: 3, sales: 1, schemaVersion: 5 });
    const downloaded = await fetch(`${base}/backup/download/${kept[0].id}`, { headers: auth() });
    expect(downloaded.headers.get('content-type')).toBe('application/zip');
    const bytes = new Uint8Array(await downloaded.arrayBuffer());
    expect(Buffer.from(bytes).equals(Buffer.from(archive))).toBe(true);

    // This shop starts with no products, so the names found below can only come from the restore.
    const second = await shopWith(0);
    await restoreNodeShop(second, bytes);
    expect((await second.database.productsDao.getLowStockProducts()).length).toBe(0);
    // The first list delivered settles the promise. Stopping is put off to a later turn so that
    // the listener is not removed from within its own call.
    const names = await new Promise<string[]>((resolve) => {
      const stop = second.database.productsDao.watchAllProducts().listen((l) => {
        setTimeout(stop);
        resolve(l.map((p) => p.name));
      });
    });
    expect(names).toEqual(['منتج 0', 'منتج 1', 'منتج 2']);
  });

  // Each case is a function because base and key are set only in beforeEach, after this table has
  // been built.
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
    ['random bytes', () => upload(strToU8('not a zip at all')), 400],
    ['a declared size over the limit', () => upload(new Uint8Array(600 * 1024)), 413],
    [
      'a streamed body that grows past the limit',
      () =>
        upload(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // Twelve chunks of 64 KiB make 768 KiB. A stream carries no content-length, so the
              // excess shows only by counting: eight chunks reach exactly 512 KiB and the ninth
              // passes it.
              for (let i = 0; i < 12; i++) controller.enqueue(new Uint8Array(64 * 1024));
              controller.close();
            },
          }),
        ),
      413,
    ],
  ])('%s is refused and the kept backups stay as they were', async (_name, send, status) => {
    // One good backup is kept first, so that the comparison at the end has something to lose.
    expect((await upload(joinChunks((await backupNodeShop(await shopWith(2))).chunks))).status).toBe(201);
    const before = await list();
    // on a later day, when a kept upload would rotate
    clock = new Date(2026, 0, 20);
    // The server may answer and close the connection while the body is still being sent, which can
    // make fetch fail instead of returning the answer. The status is then skipped, but the list
    // must still be unchanged.
    const response = await send().catch(() => null);
    if (response) expect(response.status).toBe(status);
    expect(await list()).toEqual(before);
  });

  it('keeps the last 14 daily and the last 12 monthly backups', async () => {
    const archive = joinChunks((await backupNodeShop(await shopWith(1))).chunks);
    // every day for three weeks, then once a month for over a year
    const days: Date[] = [];
    for (let d = 1; d <= 21; d++) days.push(new Date(2026, 0, d, 9));
    // Month indexes 1 to 14 run from February 2026 to March 2027, as Date carries indexes above 11
    // into the next year. With January that makes 35 uploads over 15 months.
    for (let m = 1; m <= 14; m++) days.push(new Date(2026, m, 5, 9));
    for (const day of days) {
      clock = day;
      expect((await upload(archive)).status).toBe(201);
    }
    const kept = (await list()).map((b) => b.id);
    const daily = kept.filter((id) => id.startsWith('daily-'));
    const monthly = kept.filter((id) => id.startsWith('monthly-'));
    expect(daily).toHaveLength(14);
    expect(daily[0]).toBe('daily-2027-03-05');
    expect(monthly).toEqual(
      Array.from({ length: 12 }, (_, i) => {
        // Counts back from March 2027 to April 2026; i = 3 gives month -1, which Date turns into
        // December 2026.
        const d = new Date(2027, 2 - i, 1);
        return `monthly-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      }),
    );
    // a second upload the same day replaces that day's backup, and the month keeps its first
    clock = new Date(2027, 2, 5, 18);
    // Four products instead of one, so the manifest's count tells which upload each entry holds.
    const bigger = joinChunks((await backupNodeShop(await shopWith(4))).chunks);
    expect((await upload(bigger)).status).toBe(201);
    const after = await list();
    expect(after.find((b) => b.id === 'daily-2027-03-05')?.manifest.products).toBe(4);
    expect(after.find((b) => b.id === 'monthly-2027-03')?.manifest.products).toBe(1);
  });

  it('names outside the kept backups are not served', async () => {
    // The encoded slashes keep each id a single path segment, so it reaches the download route
    // whole. The first three do not fit the id pattern; the last does, but nothing was uploaded
    // for that day.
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
    // The lines go to the given function, so the test can collect them instead of printing.
    await printShopLink('http://192.168.1.20:3000', key, (line) => lines.push(line));
    const text = lines.join('\n');
    expect(text).toContain(key);
    expect(text).toContain('http://192.168.1.20:3000');
    // the terminal QR is drawn with block characters
    expect(lines[1].split('\n').length).toBeGreaterThan(10);
    // The round trip runs on the link's text, not on the drawing.
    expect(parseServerLinkText(serverLinkText({ server: 'http://192.168.1.20:3000', key }))).toEqual({
      server: 'http://192.168.1.20:3000',
      key,
    });
  });

  it('is never served: pages and unknown paths answer without the key', async () => {
    // These requests carry no key, and only the body is checked, whatever the status.
    for (const url of ['/', '/setup', '/backup/', '/backup/key', '/health'])
      expect(await (await fetch(`${base}${url}`)).text()).not.toContain(key);
  });
});
