// What the server keeps of a device's journal: a resent entry once whatever era holds it, an entry the
// engine refuses as rejected with the engine's reason while the rest of its push is kept, private files.
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { syncServerFromEnvironment } from '.';
import type { KyselySyncStorage } from './kysely-sync-storage';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { type RunningSyncServer, startSyncServer, testShopKey } from './testing/sync-server';

const product = (entryId: number, id: number, name: string, stock = 10) => ({
  id: entryId,
  entity: 'product',
  operation: 'INSERT',
  payload: JSON.stringify({ id, name, price: 10, stock, categoryId: 1 }),
});
const sale = (entryId: number, saleId: number, minute: number) => ({
  id: entryId,
  entity: 'sale',
  operation: 'INSERT',
  payload: JSON.stringify({
    id: saleId,
    total: 10,
    paymentMethod: 'cash',
    date: `2025-03-09T18:${String(minute % 60).padStart(2, '0')}:${String(Math.floor(minute / 60) % 60).padStart(2, '0')}.000`,
    items: [{ productId: 1, quantity: 1, unitPrice: 10, date: '2025-03-09T18:04:05.123' }],
  }),
});

describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;
  beforeAll(async () => {
    storage = await engine.open();
    server = await startSyncServer(storage);
  });
  afterAll(() => server.close());

  const db = () => (storage as KyselySyncStorage).database;

  async function push(device: string, queue: object[]) {
    const response = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${testShopKey}`,
        'X-Torvik-Device': device,
      },
      body: JSON.stringify({ queue }),
    });
    return { status: response.status, body: await response.json() };
  }

  it('after a restored backup and one sale stores "1000 duplicates, 1 new" and no sale twice', async () => {
    const device = randomUUID();
    // the phone's journal when the backup was made: a product and 999 sales, entries 1 to 1000
    const atBackup = [
      product(1, 1, 'Beans', 5000),
      ...Array.from({ length: 999 }, (_, i) => sale(i + 2, i + 1, i)),
    ];
    expect((await push(device, atBackup)).body).toEqual({ accepted: 1000, duplicates: 0, rejected: 0 });
    // 900 more sales after it, entries 1001 to 1900
    const after = Array.from({ length: 900 }, (_, i) => sale(1001 + i, 1000 + i, 2000 + i));
    expect((await push(device, after)).body).toEqual({ accepted: 900, duplicates: 0, rejected: 0 });

    // restored: the journal is the backup's again, and the next sale takes entry id 1001 with other content
    const restoredSale = sale(1001, 1000, 5000);
    expect((await push(device, [...atBackup, restoredSale])).body).toEqual({
      accepted: 1,
      duplicates: 1000,
      rejected: 0,
    });
    const sales = await db()
      .selectFrom('shop_sales')
      .select(['era', 'id'])
      .where('device', '=', device)
      .execute();
    expect(sales).toHaveLength(1900);
    expect(sales.filter((s) => Number(s.era) === 2).map((s) => Number(s.id))).toEqual([1000]);
    // the same again is nothing new, in whichever era each entry was kept
    expect((await push(device, [...atBackup, restoredSale])).body).toEqual({
      accepted: 0,
      duplicates: 1001,
      rejected: 0,
    });
  });

  it('rejects a name holding U+0000 with the reason and keeps the rest of the push, answering 200', async () => {
    const device = randomUUID();
    const answer = await push(device, [
      product(1, 1, 'Tea'),
      product(2, 2, 'Bad\u0000name'),
      product(3, 3, 'Rice'),
    ]);
    expect(answer).toEqual({ status: 200, body: { accepted: 2, duplicates: 0, rejected: 1 } });
    const journal = await db()
      .selectFrom('sync_journal')
      .select(['entry_id', 'status', 'reason'])
      .where('device', '=', device)
      .orderBy('entry_id')
      .execute();
    expect(journal.map((j) => [Number(j.entry_id), j.status, j.reason])).toEqual([
      [1, 'applied', null],
      [2, 'rejected', '"name" holds the character U+0000'],
      [3, 'applied', null],
    ]);
    // and the next push of the device goes through as ever
    expect((await push(device, [product(4, 4, 'Sugar')])).status).toBe(200);
  });

  it('rejects an entry the engine itself refuses inside its own savepoint and applies the others', async () => {
    // a rule of the shop's own kept in the database: no product of more than 100,000 pieces
    if (engine.name === 'postgres') {
      await sql`ALTER TABLE shop_products ADD CONSTRAINT stock_cap CHECK (stock <= 100000)`.execute(db());
    } else {
      await sql`CREATE TRIGGER stock_cap BEFORE INSERT ON shop_products WHEN NEW.stock > 100000
                BEGIN SELECT RAISE(ABORT, 'stock_cap'); END`.execute(db());
    }
    const device = randomUUID();
    const raw = { id: 3, entity: 'product', operation: 'INSERT', payload: 'not json \u0000' };
    const answer = await push(device, [
      product(1, 1, 'Tea'),
      product(2, 2, 'Huge', 999999),
      raw,
      product(4, 4, 'Rice'),
    ]);
    expect(answer).toEqual({ status: 200, body: { accepted: 2, duplicates: 0, rejected: 2 } });
    const journal = await db()
      .selectFrom('sync_journal')
      .select(['entry_id', 'status', 'reason', 'payload'])
      .where('device', '=', device)
      .orderBy('entry_id')
      .execute();
    expect(journal.map((j) => [Number(j.entry_id), j.status])).toEqual([
      [1, 'applied'],
      [2, 'rejected'],
      [3, 'rejected'],
      [4, 'applied'],
    ]);
    expect(journal[1].reason).toMatch(/^the database refused the entry: .*stock_cap/);
    expect(journal[2].reason).toMatch(/not JSON|refused/);
    const kept = await db()
      .selectFrom('shop_products')
      .select('id')
      .where('device', '=', device)
      .orderBy('id')
      .execute();
    expect(kept.map((p) => Number(p.id))).toEqual([1, 4]);
    // sent again, the refused entries are recognised as the same
    expect((await push(device, [product(2, 2, 'Huge', 999999), raw])).body).toEqual({
      accepted: 0,
      duplicates: 2,
      rejected: 0,
    });
  });
});

describe('the data folder', () => {
  it('is tightened to 0700 with every database file and copy 0600, whatever made them', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-data-'));
    chmodSync(dataDir, 0o755);
    const file = path.join(dataDir, 'torvik-sync.sqlite');
    // a database made by another program with the usual rights, left in WAL mode with its companions
    const made = new Database(file);
    made.pragma('journal_mode = WAL');
    made.exec('CREATE TABLE other (x)');
    chmodSync(file, 0o644);
    made.close();
    mkdirSync(path.join(dataDir, 'backups', 'server-db'), { recursive: true, mode: 0o755 });
    const sync = await syncServerFromEnvironment(testShopKey, { DATA_DIR: dataDir });
    try {
      await sync.storage.push({ device: 'd', address: null, userAgent: null }, [product(1, 1, 'Tea')]);
      // the server makes its first daily copy at once
      const copies = path.join(dataDir, 'backups', 'server-db');
      await vi.waitFor(
        () => expect(readdirSync(copies).filter((n) => n.endsWith('.sqlite'))).toHaveLength(1),
        {
          timeout: 20_000,
        },
      );
      const copy = path.join(
        copies,
        readdirSync(copies).find((n) => n.endsWith('.sqlite'))!,
      );
      const mode = (p: string) => statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'backups', 'server-db'))).toBe(0o700);
      for (const name of readdirSync(dataDir).filter((n) => n.startsWith('torvik-sync.sqlite')))
        expect(mode(path.join(dataDir, name)), name).toBe(0o600);
      expect(mode(copy)).toBe(0o600);
    } finally {
      await sync.onClose?.();
    }
  });
});
