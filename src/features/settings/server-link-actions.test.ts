// The server link's workflows against the real sync server on loopback, with a shop kept in Node.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../../server/app';
import { loadOrCreateShopKey } from '../../../server/backup/shop-key';
import { nodeBackupService, type NodeShop, openNodeShop } from '../../core/backup/node-backup';
import { serverLinkText } from '../../core/backup/server-link';
import { memoryStorage, ServerLinkStore } from '../../core/backup/server-link-store';
import {
  linkToServer,
  listServerBackups,
  scannedLink,
  sendBackupNow,
  serverLinkTexts,
} from './server-link-actions';

/**
 * Runs the link workflows over real HTTP: beforeEach starts a server on a fresh data directory and
 * opens a separate shop holding one product, and the tests pass the server's address and key to
 * the same functions the settings screen calls. The four variables are assigned anew before each
 * test, so no backup or stored link carries over from one test to the next. afterEach closes
 * whatever server and shop they hold by then, which lets a test put another server in place of the
 * first.
 */
let server: FastifyInstance;
let base: string;
let key: string;
let shop: NodeShop;

beforeEach(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-link-server-'));
  key = loadOrCreateShopKey(dataDir).key;
  server = await buildServer({ backup: { dataDir, shopKey: key, limitBytes: 512 * 1024 } });
  // Port 0 lets the system pick a free port, which is read back below to build the base address.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  shop = await openNodeShop(mkdtempSync(path.join(tmpdir(), 'torvik-link-shop-')));
  await shop.database.productsDao.insertProduct({ name: 'شاي', price: 5, stock: 3 });
});

afterEach(async () => {
  await server.close();
  await shop.database.close();
});

describe('the server link workflows', () => {
  it('links only once the server accepts the key, sends a backup now and lists it', async () => {
    const links = new ServerLinkStore(memoryStorage());
    const wrong = await linkToServer(links, { server: base, key: 'w'.repeat(43) });
    expect(wrong).toEqual({ ok: false, message: serverLinkTexts.wrongKey, backups: null });
    expect(links.read()).toBeNull();

    const linked = await linkToServer(links, { server: base, key });
    expect(linked).toEqual({ ok: true, message: serverLinkTexts.linked, backups: [] });
    const link = links.read()!;
    expect(link).toMatchObject({ server: base, key });

    const seen: (number | null)[] = [];
    expect(await sendBackupNow(nodeBackupService(shop), links, link, (p) => seen.push(p))).toEqual({
      ok: true,
      message: serverLinkTexts.sent,
    });
    // sendBackupNow reports null once the archive is made and before the upload starts, so the
    // last value seen is null and not a percentage.
    expect(seen.at(-1)).toBeNull();
    expect(links.lastUpload()).not.toBeNull();
    const listed = await listServerBackups(link);
    // the first backup a server receives is kept as the day's and as the month's
    expect('backups' in listed && listed.backups.map((b) => [b.kind, b.manifest.products])).toEqual([
      ['daily', 1],
      ['monthly', 1],
    ]);
  });

  it('says so when the server cannot be reached, and reads a link code', async () => {
    const links = new ServerLinkStore(memoryStorage());
    // Closed first, so that base points at a port where the server no longer listens and the
    // attempt ends as unreachable, with nothing stored.
    await server.close();
    expect(await linkToServer(links, { server: base, key })).toMatchObject({
      ok: false,
      message: serverLinkTexts.unreachable,
    });
    expect(links.read()).toBeNull();
    expect(scannedLink(serverLinkText({ server: base, key }))).toEqual({ server: base, key });
    expect(scannedLink('Invoice:42|Total:25.0')).toBeNull();
    // Gives afterEach an open server to close; this one never listens.
    server = await buildServer({});
  });
});
