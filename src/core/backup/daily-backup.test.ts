import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../../server/app';
import { loadOrCreateShopKey } from '../../../server/backup/shop-key';
import type { BackupService } from './backup-service';
import { runDailyBackup } from './daily-backup';
import { nodeBackupService, type NodeShop, openNodeShop } from './node-backup';
import { type FetchLike, ServerBackupClient } from './server-backup-client';
import { normalizeServerAddress, normalizeShopKey, parseServerLinkText, serverLinkText } from './server-link';
import { memoryStorage, ServerLinkStore } from './server-link-store';

let server: FastifyInstance;
let base: string;
let key: string;
let shop: NodeShop;
let made = 0;

/** The Node shop's backup service, counting the archives it makes. */
const backups = (clock: () => Date = () => new Date()): BackupService => {
  const service = nodeBackupService(shop, clock);
  return {
    ...service,
    async createBackup(options) {
      const backup = await service.createBackup(options);
      if (backup) made += 1;
      return backup;
    },
  };
};

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-daily-'));
  key = loadOrCreateShopKey(dataDir).key;
  server = await buildServer({ backup: { dataDir, shopKey: key, limitBytes: 1 << 20 } });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  shop = await openNodeShop(mkdtempSync(path.join(tmpdir(), 'torvik-daily-shop-')));
});

afterAll(async () => {
  await shop.database.close();
  await server.close();
});

describe('the daily server backup', () => {
  it('is sent at most once a day, only when linked, and a failure is tried again an hour later', async () => {
    const links = new ServerLinkStore(memoryStorage());
    const log: string[] = [];
    let now = new Date(2026, 11, 20, 9);
    const run = () =>
      runDailyBackup({ backups: backups(() => now), links, now: () => now, log: (l) => log.push(l) });

    expect(await run()).toBeNull();
    expect(made).toBe(0);

    // an empty shop is never sent by itself
    links.write({ server: base, key });
    expect(await run()).toBeNull();
    expect(log.at(-1)).toBe('BACKUP: nothing sent, the shop holds no product and no sale');
    expect(made).toBe(0);
    expect(links.lastUpload()).toBeNull();

    await shop.database.productsDao.insertProduct({ name: 'شاي', price: 12.5, stock: 4 });
    links.write({ server: base, key: 'y'.repeat(43) });
    expect(await run()).toBeNull();
    expect(log.at(-1)).toMatch(/^BACKUP ERROR: .*shop key/);
    expect(links.lastUpload()).toBeNull();

    const link = links.write({ server: base, key });
    // within the hour after a failure no archive is made again
    now = new Date(2026, 11, 20, 9, 59);
    expect(await run()).toBeNull();
    expect(made).toBe(1);
    now = new Date(2026, 11, 20, 10);
    // two calls at once share one run
    const [first, second] = await Promise.all([run(), run()]);
    expect(first?.manifest.products).toBe(1);
    expect(first?.device).toBe(link.deviceId);
    expect(second).toBe(first);
    expect(made).toBe(2);
    now = new Date(2026, 11, 20, 23, 59);
    expect(await run()).toBeNull();
    expect(made).toBe(2);
    // the next day, with nothing changed, nothing is sent either
    now = new Date(2026, 11, 21, 0, 1);
    expect(await run()).toBeNull();
    expect(log.at(-1)).toBe('BACKUP: nothing sent, nothing changed since the last backup the server keeps');
    expect(made).toBe(2);
    now = new Date(2026, 11, 22, 8);
    await shop.database.productsDao.insertProduct({ name: 'أرز', price: 30, stock: 10 });
    expect((await run())?.manifest.products).toBe(2);
    expect(made).toBe(3);
    const listed = await new ServerBackupClient(link).list();
    expect(listed.filter((b) => b.device === link.deviceId && b.kind === 'daily')).toHaveLength(2);
  });

  it('counts an upload as sent only when the server lists it', async () => {
    const links = new ServerLinkStore(memoryStorage());
    const link = links.write({ server: base, key });
    const log: string[] = [];
    // a server that answers 201 but keeps nothing
    const forgetful: FetchLike = async (input, init) => {
      if (input.endsWith('/backup/upload'))
        return new Response(JSON.stringify({ id: 'daily-2020-01-01', size: 1 }), { status: 201 });
      return fetch(input, init);
    };
    const sent = await runDailyBackup({
      backups: backups(),
      links,
      client: (l) => new ServerBackupClient(l, forgetful),
      now: () => new Date(2027, 0, 5),
      log: (l) => log.push(l),
    });
    expect(sent).toBeNull();
    expect(log.at(-1)).toMatch(/^BACKUP ERROR: .*does not list the backup/);
    expect(links.lastUpload()).toBeNull();
    expect(links.read()?.deviceId).toBe(link.deviceId);
  });
});

describe('the stored link', () => {
  it('gives a link stored without a device id one, and keeps it from then on', () => {
    const storage = memoryStorage();
    storage.setItem('torvik.serverLink', JSON.stringify({ server: base, key }));
    const links = new ServerLinkStore(storage);
    const first = links.read();
    expect(first?.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new ServerLinkStore(storage).read()).toEqual(first);
    // linking again keeps the device
    expect(links.write({ server: base, key }).deviceId).toBe(first?.deviceId);
  });
});

describe('the server link', () => {
  it('round-trips through its QR text and refuses anything else', () => {
    const link = { server: 'http://192.168.1.20:3000', key: 'k'.repeat(43) };
    expect(parseServerLinkText(serverLinkText(link))).toEqual(link);
    for (const text of [
      '',
      'hello',
      '6221155026019',
      '{"kind":"other"}',
      JSON.stringify({ kind: 'torvik-server-link', server: 'ftp://x', key: 'k'.repeat(43) }),
    ])
      expect(parseServerLinkText(text)).toBeNull();
  });

  it.each([
    ['192.168.1.20:3443', 'https://192.168.1.20:3443'],
    ['https://shop.local:3443/', 'https://shop.local:3443'],
    [' http://10.0.0.2:3000 ', 'http://10.0.0.2:3000'],
    ['javascript:alert(1)', null],
    ['http://user:pass@10.0.0.2', null],
    ['http://10.0.0.2/?a=1', null],
  ])('address %j -> %j', (text, expected) => {
    expect(normalizeServerAddress(text)).toBe(expected);
  });

  it('gives the app a device id of its own at linking, kept across a new link and made for an older link', () => {
    const storage = memoryStorage();
    const links = new ServerLinkStore(storage);
    const first = links.write({ server: 'https://192.168.1.20:3443', key: 'k'.repeat(43) });
    expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(links.read()).toEqual(first);
    const again = links.write({ server: 'https://192.168.1.21:3443', key: 'j'.repeat(43) });
    expect(again).toEqual({
      server: 'https://192.168.1.21:3443',
      key: 'j'.repeat(43),
      deviceId: first.deviceId,
    });
    links.clear();
    expect(links.read()).toBeNull();
    expect(links.write({ server: 'https://192.168.1.20:3443', key: 'k'.repeat(43) }).deviceId).not.toBe(
      first.deviceId,
    );

    // a link stored before links had a device id gets one on its first read, and keeps it
    storage.setItem(
      'torvik.serverLink',
      JSON.stringify({ server: 'https://10.0.0.2:3443', key: 'k'.repeat(43) }),
    );
    const older = new ServerLinkStore(storage).read();
    expect(older?.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(new ServerLinkStore(storage).read()).toEqual(older);
    expect(JSON.parse(storage.getItem('torvik.serverLink')!)).toEqual(older);
  });

  it("keys are the server's URL-safe secrets", () => {
    expect(normalizeShopKey(` ${'a'.repeat(43)} `)).toBe('a'.repeat(43));
    expect(normalizeShopKey('short')).toBeNull();
    expect(normalizeShopKey(`${'a'.repeat(40)} b`)).toBeNull();
  });
});
